import { cssColor, darkColorScheme, lightColorScheme } from '../bloc/color_schemes.ts';
import { buildTheme } from './app_theme.ts';

describe('the themes', () => {
  it.each([
    [0xffb86914, '#b86914'], [0xffffffff, '#ffffff'], [0xff000000, '#000000'], [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([['light', lightColorScheme], ['dark', darkColorScheme]] as const)(
    'puts every role of the %s scheme on the theme, and the main ones in the palette', (brightness, scheme) => {
      const theme = buildTheme(brightness);
      expect(Object.keys(theme.scheme).sort()).toEqual(Object.keys(scheme).sort());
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
    expect(fixed).toHaveLength(12);
    for (const role of fixed) expect(darkColorScheme[role]).toBe(lightColorScheme[role]);
  });

  it('sets the direction it is given', () => {
    expect(buildTheme('light', 'rtl').direction).toBe('rtl');
  });
});
