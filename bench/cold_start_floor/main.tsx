// The floor of the cold-start benchmark: a plain Vite + React page that
// renders one element.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Message</h1>);
