/*
 * Holds three sources of colour and type together: the ARGB schemes, the theme that `buildTheme`
 * makes from them, and the constants in `appearance.ts` written out by hand for widgets drawn
 * without the theme. Each expectation compares one source with another, so a changed value has to
 * be changed on both sides.
 */
import { cssColor, darkColorScheme, lightColorScheme } from '../bloc/color_schemes.ts';
import { buildTheme } from './app_theme.ts';
import {
  appBarZIndex, appearanceOf, boldWeight, bodyText, buttonText, fontFamily, raisedShadow,
} from './appearance.ts';

describe('the themes', () => {
  // The top byte is the alpha. With ff the colour is written as plain hex; 0x80 is 128, and 128 /
  // 255 rounds to 0.502.
  it.each([
    [0xffb86914, '#b86914'], [0xffffffff, '#ffffff'], [0xff000000, '#000000'], [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([['light', lightColorScheme], ['dark', darkColorScheme]] as const)(
    'puts every role of the %s scheme on the theme, and the main ones in the palette', (brightness, scheme) => {
      const theme = buildTheme(brightness);
      // Sorted, because only the set of roles matters, not their order.
      expect(Object.keys(theme.scheme).sort()).toEqual(Object.keys(scheme).sort());
      // The names above are compared with the scheme itself, so a role lost from the source would
      // go unnoticed there; the fixed count catches it. Adding a role means raising this number.
      expect(Object.keys(theme.scheme)).toHaveLength(46);
      for (const [role, argb] of Object.entries(scheme)) expect(theme.scheme[role as keyof typeof scheme]).toBe(cssColor(argb));
      expect(theme.palette.mode).toBe(brightness);
      expect(theme.palette.primary.main).toBe(cssColor(scheme.primary));
      expect(theme.palette.secondary.main).toBe(cssColor(scheme.secondary));
      expect(theme.palette.error.main).toBe(cssColor(scheme.error));
      expect(theme.palette.background.default).toBe(cssColor(scheme.surface));
      expect(theme.palette.text.primary).toBe(cssColor(scheme.onSurface));
    });

  it('keeps the fixed roles the same in both schemes', () => {
    const fixed = Object.keys(lightColorScheme).filter((role) => role.includes('Fixed')) as (keyof typeof lightColorScheme)[];
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // names.
    expect(fixed).toHaveLength(12);
    for (const role of fixed) expect(darkColorScheme[role]).toBe(lightColorScheme[role]);
  });

  it('sets the direction it is given', () => {
    expect(buildTheme('light', 'rtl').direction).toBe('rtl');
  });

  // The first screen's light widgets draw with the appearance's values before
  // the theme exists; the screens after it draw with the theme.
  it.each(['light', 'dark'] as const)('gives the light widgets the values of the %s theme', (brightness) => {
    const theme = buildTheme(brightness);
    const appearance = appearanceOf(brightness);
    const { palette, typography } = theme;
    // Picks three fields by hand, since the toolkit's `palette.action` holds more than the light
    // widgets use.
    expect(appearance.action).toEqual({ active: palette.action.active, hover: palette.action.hover, selected: palette.action.selected });
    expect(appearance.scheme).toEqual(theme.scheme);
    expect([appearance.scheme.onSurface, appearance.scheme.onSurfaceVariant, appearance.scheme.surface])
      .toEqual([palette.text.primary, palette.text.secondary, palette.background.paper]);
    expect([appearance.scheme.primary, appearance.scheme.onPrimary]).toEqual([palette.primary.main, palette.primary.contrastText]);
    expect(fontFamily).toBe(typography.fontFamily);
    // A partial match: the theme's type also carries the font family, which is compared separately
    // above.
    expect(typography.body1).toMatchObject(bodyText);
    expect(typography.button).toMatchObject(buttonText);
    expect(boldWeight).toBe(typography.fontWeightBold);
    expect(raisedShadow).toBe(theme.shadows[3]);
    expect(appBarZIndex).toBe(theme.zIndex.appBar);
  });
});
