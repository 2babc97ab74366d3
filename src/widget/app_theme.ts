// The light and the dark theme, built from the app's colour schemes. Every
// role of a scheme is on `theme.scheme` (CSS colours); the toolkit's palette
// takes the roles it has a place for.

import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import type { CssColorScheme } from '../bloc/color_schemes.ts';
import { type Brightness, colorSchemes, type Direction, fontFamily, themeChangeDuration } from './appearance.ts';

export { colorSchemes, type Brightness, type Direction } from './appearance.ts';

declare module '@mui/material/styles' {
  interface Theme {
    scheme: CssColorScheme;
  }
  interface ThemeOptions {
    scheme?: CssColorScheme;
  }
}

const themeChange = `background-color ${themeChangeDuration}ms linear, color ${themeChangeDuration}ms linear`;

export function buildTheme(brightness: Brightness, direction: Direction = 'ltr', locale?: Localization): Theme {
  const scheme = colorSchemes[brightness];
  const options = {
    direction,
    scheme,
    // Buttons and tabs show their texts as the tables give them, not in capitals.
    typography: { fontFamily, button: { textTransform: 'none' as const } },
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: themeChange } },
      },
      MuiPaper: {
        styleOverrides: {
          root: { transition: `box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms, ${themeChange}` },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' as const },
        styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface } },
      },
    },
  };
  return locale ? createTheme(options, locale) : createTheme(options);
}
