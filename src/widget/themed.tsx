// Draws its children inside the toolkit's theme, whose code comes with the
// first use: the first screen is drawn by light widgets of our own and does
// not wait for it. Must sit inside a Suspense boundary, which shows its
// fallback while the theme's code loads.

import { lazy, type ReactNode } from 'react';

const ThemeScope = lazy(() => import('./theme_scope.tsx').then((module) => ({ default: module.ThemeScope })));

export function Themed({ children }: { readonly children: ReactNode }) {
  return <ThemeScope>{children}</ThemeScope>;
}
