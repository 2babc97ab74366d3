// The toolkit's theme around a part of the app that draws with the toolkit,
// built from the app's current appearance. Loaded with the first such part,
// after the first frame; every scope of one appearance shares one theme and
// one style cache, so scopes side by side or one inside another look alike.

import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import { buildTheme } from './app_theme.ts';
import { type Appearance, type Direction, useAppearance } from './appearance.ts';

const styleCaches: Record<Direction, EmotionCache> = {
  ltr: createCache({ key: 'mui' }),
  rtl: createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }),
};

let built: { readonly appearance: Appearance; readonly theme: Theme } | undefined;

/** The theme of an appearance; the last one built is kept for the other scopes. */
function themeOf(appearance: Appearance): Theme {
  const same = built !== undefined && built.appearance.brightness === appearance.brightness
    && built.appearance.direction === appearance.direction && built.appearance.toolkitTexts === appearance.toolkitTexts;
  if (!same) built = { appearance, theme: buildTheme(appearance.brightness, appearance.direction, appearance.toolkitTexts) };
  return built!.theme;
}

export function ThemeScope({ children }: { readonly children: ReactNode }) {
  const appearance = useAppearance();
  return (
    <CacheProvider value={styleCaches[appearance.direction]}>
      <ThemeProvider theme={themeOf(appearance)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
