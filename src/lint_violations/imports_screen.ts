// Rejected by: no-restricted-imports
// A core file (any folder under src/ that is not a screen's) importing a screen.
import { HomePage } from '../view/home/home_page.tsx';

export const screen = HomePage;
