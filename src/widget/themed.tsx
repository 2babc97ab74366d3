// Draws its children inside the toolkit's theme, whose code comes with the
// first use: the first screen is drawn by light widgets of our own and does
// not wait for it. Must sit inside a Suspense boundary, which shows its
// fallback while the theme's code loads.

import type { ReactNode } from 'react';
import { loadOnUse } from './load_on_use.tsx';

const ThemeScope = loadOnUse(() => import('./theme_scope.tsx'), 'ThemeScope');

/** Starts loading the theme's code now; the first part drawn with it then need not wait. */
export const preloadTheme = ThemeScope.preload;

export function Themed({ children }: { readonly children: ReactNode }) {
  return <ThemeScope>{children}</ThemeScope>;
}
