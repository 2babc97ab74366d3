// What the app looks like at the moment (light or dark, the reading direction,
// the toolkit's texts for the language) and the values the light widgets of
// the first screen draw with. Those widgets are shown before the toolkit and
// its theme are loaded, so their values are written out here; each one is
// the same as the theme's (the theme tests hold the two together).

import type { Localization } from '@mui/material/locale';
import { createContext, useContext } from 'react';
import { type CssColorScheme, cssColorScheme, darkColorScheme, lightColorScheme } from '../bloc/color_schemes.ts';

export type Brightness = 'light' | 'dark';
export type Direction = 'ltr' | 'rtl';

export const themeChangeDuration = 200;

export const colorSchemes: Readonly<Record<Brightness, CssColorScheme>> = {
  light: cssColorScheme(lightColorScheme),
  dark: cssColorScheme(darkColorScheme),
};

export const fontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The body text's type, as the theme's `body1`. */
export const bodyText = { fontWeight: 400, fontSize: '1rem', lineHeight: 1.5, letterSpacing: '0.00938em' } as const;

/** The type of button labels, as the theme's `button`. */
export const buttonText = { fontWeight: 500, fontSize: '0.875rem', letterSpacing: '0.02857em' } as const;

export const boldWeight = 700;

/** The shadow of a bar raised above the page (the theme's elevation 3). */
export const raisedShadow = '0px 3px 3px -2px rgba(0,0,0,0.2),0px 3px 4px 0px rgba(0,0,0,0.14),0px 1px 8px 0px rgba(0,0,0,0.12)';

export const appBarZIndex = 1100;

/** The colours of icons and of the hover and pressed states of plain buttons, as the theme's `palette.action`. */
interface ActionColors {
  readonly active: string;
  readonly hover: string;
  readonly selected: string;
}

const actionColors: Readonly<Record<Brightness, ActionColors>> = {
  light: { active: 'rgba(0, 0, 0, 0.54)', hover: 'rgba(0, 0, 0, 0.04)', selected: 'rgba(0, 0, 0, 0.08)' },
  dark: { active: '#fff', hover: 'rgba(255, 255, 255, 0.08)', selected: 'rgba(255, 255, 255, 0.16)' },
};

export interface Appearance {
  readonly brightness: Brightness;
  readonly direction: Direction;
  /** The toolkit's texts for its built-in controls; none for English, its own language. */
  readonly toolkitTexts?: Localization;
  readonly scheme: CssColorScheme;
  readonly action: ActionColors;
}

export function appearanceOf(brightness: Brightness, direction: Direction = 'ltr', toolkitTexts?: Localization): Appearance {
  return { brightness, direction, toolkitTexts, scheme: colorSchemes[brightness], action: actionColors[brightness] };
}

export const AppearanceContext = createContext<Appearance>(appearanceOf('light'));

/** The app's current appearance; the app root provides it. */
export function useAppearance(): Appearance {
  return useContext(AppearanceContext);
}
