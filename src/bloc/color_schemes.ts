// The two colour schemes the light and the dark theme are built from, role by
// role, as ARGB numbers (alpha, red, green, blue, one byte each).

export interface ColorScheme {
  /**
   * Adding a role here makes both scheme literals fail type checking until they give it a value,
   * while the CSS type gains it by itself through keyof.
   */
  readonly primary: number; readonly onPrimary: number;
  readonly primaryContainer: number; readonly onPrimaryContainer: number;
  readonly secondary: number; readonly onSecondary: number;
  readonly secondaryContainer: number; readonly onSecondaryContainer: number;
  readonly tertiary: number; readonly onTertiary: number;
  readonly tertiaryContainer: number; readonly onTertiaryContainer: number;
  readonly error: number; readonly onError: number;
  readonly errorContainer: number; readonly onErrorContainer: number;
  readonly surface: number; readonly onSurface: number;
  readonly surfaceDim: number; readonly surfaceBright: number;
  readonly surfaceContainerLowest: number; readonly surfaceContainerLow: number;
  readonly surfaceContainer: number; readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number; readonly onSurfaceVariant: number;
  readonly outline: number; readonly outlineVariant: number;
  readonly shadow: number; readonly scrim: number;
  readonly inverseSurface: number; readonly onInverseSurface: number;
  readonly inversePrimary: number; readonly surfaceTint: number;
  readonly primaryFixed: number; readonly primaryFixedDim: number;
  readonly onPrimaryFixed: number; readonly onPrimaryFixedVariant: number;
  readonly secondaryFixed: number; readonly secondaryFixedDim: number;
  readonly onSecondaryFixed: number; readonly onSecondaryFixedVariant: number;
  readonly tertiaryFixed: number; readonly tertiaryFixedDim: number;
  readonly onTertiaryFixed: number; readonly onTertiaryFixedVariant: number;
}

type ColorRole = keyof ColorScheme;

/**
 * The leading ff is the alpha byte. Written as 0xffffff, the number would have alpha 0 and come
 * out of cssColor as rgba(255, 255, 255, 0), fully transparent.
 */
const white = 0xffffffff;
const black = 0xff000000;

// The fixed roles are the same in both schemes.
const fixedRoles = {
  primaryFixed: 0xfff6dfc5, primaryFixedDim: 0xffe8c096, onPrimaryFixed: 0xff442708, onPrimaryFixedVariant: 0xff543009,
  secondaryFixed: 0xffffdfc4, secondaryFixedDim: 0xfffcbf8c, onSecondaryFixed: 0xff632d00, onSecondaryFixedVariant: 0xff763500,
  tertiaryFixed: 0xfff2ddcf, tertiaryFixedDim: 0xffe1bea4, onTertiaryFixed: 0xff482a14, onTertiaryFixedVariant: 0xff563218,
} as const;

// The light primary is a shade darker than the brand orange 0xffb86914 (which
// stays the dark scheme's container): text in it, on the light surfaces,
// needs a contrast of 4.5 to 1, and the brand orange gives 4.0.
export const lightColorScheme: ColorScheme = Object.freeze({
  primary: 0xffa15c12, onPrimary: white, primaryContainer: 0xfff2c18c, onPrimaryContainer: black,
  secondary: 0xffef6c00, onSecondary: white, secondaryContainer: 0xffffbe93, onSecondaryContainer: black,
  tertiary: 0xffb36832, onTertiary: white, tertiaryContainer: 0xffca9d7c, onTertiaryContainer: black,
  error: 0xff790000, onError: white, errorContainer: 0xfff1d9d9, onErrorContainer: black,
  surface: 0xfffcfcfc, onSurface: 0xff111111, surfaceDim: 0xffe0e0e0, surfaceBright: 0xfffdfdfd,
  surfaceContainerLowest: white, surfaceContainerLow: 0xfff8f8f8, surfaceContainer: 0xfff3f3f3,
  surfaceContainerHigh: 0xffededed, surfaceContainerHighest: 0xffe7e7e7, onSurfaceVariant: 0xff393939,
  outline: 0xff919191, outlineVariant: 0xffd1d1d1, shadow: black, scrim: black,
  inverseSurface: 0xff2a2a2a, onInverseSurface: 0xfff1f1f1, inversePrimary: 0xffffe1ad, surfaceTint: 0xffa15c12,
  ...fixedRoles,
});

/**
 * The surface containers run from near black up to 0xff282828, getting lighter with each step,
 * where the light scheme starts at white and gets darker. surfaceTint repeats the number of
 * primary as a separate literal, so a change to primary does not carry over to it. The fixed roles
 * are spread last and would override a role of the same name written above them. Freezing is
 * shallow, which is enough because each value is a plain number.
 */
export const darkColorScheme: ColorScheme = Object.freeze({
  primary: 0xffeda85e, onPrimary: black, primaryContainer: 0xffb86914, onPrimaryContainer: white,
  secondary: 0xffd28f60, onSecondary: black, secondaryContainer: 0xffb5642c, onSecondaryContainer: white,
  tertiary: 0xffddab88, onTertiary: black, tertiaryContainer: 0xffbf7d4e, onTertiaryContainer: white,
  error: 0xffcf6679, onError: black, errorContainer: 0xffb1384e, onErrorContainer: white,
  surface: 0xff080808, onSurface: 0xfff1f1f1, surfaceDim: 0xff060606, surfaceBright: 0xff2c2c2c,
  surfaceContainerLowest: 0xff010101, surfaceContainerLow: 0xff0e0e0e, surfaceContainer: 0xff151515,
  surfaceContainerHigh: 0xff1d1d1d, surfaceContainerHighest: 0xff282828, onSurfaceVariant: 0xffcacaca,
  outline: 0xff777777, outlineVariant: 0xff414141, shadow: black, scrim: black,
  inverseSurface: 0xffe8e8e8, onInverseSurface: 0xff2a2a2a, inversePrimary: 0xff694d30, surfaceTint: 0xffeda85e,
  ...fixedRoles,
});

/** An ARGB number as CSS: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function cssColor(argb: number): string {
  // Each channel is shifted down to the lowest byte and masked to 0 to 255. For 0xffa15c12 this
  // gives alpha 255, red 161, green 92 and blue 18, which becomes "#a15c12".
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // The padding keeps two digits per channel. Without it 0xff080808 would become "#888", which CSS
  // reads as the much lighter #888888.
  if (alpha === 0xff) return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // CSS wants alpha as a fraction, so 0x80 gives 128 / 255, rounded to 0.502. Number drops
  // trailing zeros, turning "0.000" into 0. The highest alpha that gets here, 0xfe, gives 0.996,
  // so rounding never makes a translucent colour opaque.
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/**
 * Derived from the same role names as the numeric scheme, so a misspelt role is a type error for
 * readers of either one.
 */
export type CssColorScheme = { readonly [Role in ColorRole]: string };

/**
 * Converts a whole scheme into a new frozen object and leaves the numeric one untouched. Nothing
 * is cached: each call builds another object, so callers that compare by identity should keep the
 * result.
 */
export function cssColorScheme(scheme: ColorScheme): CssColorScheme {
  // Object.fromEntries loses the exact key names, and the cast restores them. It holds because
  // each entry keeps its role and only the value changes, from number to string.
  return Object.freeze(Object.fromEntries(
    Object.entries(scheme).map(([role, argb]) => [role, cssColor(argb as number)]),
  ) as Record<ColorRole, string>);
}
