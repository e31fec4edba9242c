/** The two visual themes as plain values; the CSS custom properties are generated from them. */

export type ThemeBrightness = 'dark' | 'light';

/** Material-3 colour-scheme roles, camelCase; each becomes `--color-<kebab-case role>`. */
export type ColorScheme = {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  /**
   * The palette has no third accent, so the four tertiary roles repeat the secondary ones.
   */
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  /**
   * Dim and bright swap sources with the brightness: dark takes the background as dim and the
   * strongest surface step as bright, light takes that step as dim and the plain surface as
   * bright.
   */
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
};

/**
 * Size and letter spacing are written out as px. A null letter spacing leaves the declaration out
 * of the CSS rule, so the text keeps whatever spacing it inherits.
 */
export type TextStyle = { size: number; weight: number; letterSpacing: number | null };

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/**
 * Plain data with no CSS in it: lengths are bare numbers that gain their px or ms unit when the
 * style sheet is generated. A value added here reaches the page as a custom property only once
 * themeProperties maps it, except for scheme roles, which are looped over.
 */
export type AppThemeData = {
  brightness: ThemeBrightness;
  fontFamily: string;
  colorScheme: ColorScheme;
  /** Page background, under every page. */
  page: string;
  /** Title bar: flat, no tint, no elevation when content scrolls under it. */
  appBar: { background: string };
  card: { color: string; radius: number; borderWidth: number; borderColor: string };
  filledButton: {
    height: number;
    radius: number;
    background: string;
    foreground: string;
    labelSize: number;
    labelWeight: number;
  };
  field: {
    fill: string;
    inset: number;
    radius: number;
    border: { width: number; color: string };
    focused: { width: number; color: string };
    error: { width: number; color: string };
  };
  divider: string;
  snackBar: { floating: boolean };
  /** Pages slide in horizontally from the right edge. */
  pageTransition: { kind: 'slide-from-right'; durationMs: number };
  /** Colour of every text style. */
  textColor: string;
  textStyles: Record<TextStyleName, TextStyle>;
};

const fontFamily =
  "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/**
 * Both themes point at this one object, and the style sheet writes the text classes once from the
 * dark theme. A size that differs per theme would therefore need its own rules there.
 */
const textStyles: Record<TextStyleName, TextStyle> = {
  displayLarge: { size: 32, weight: 600, letterSpacing: -1.0 },
  displayMedium: { size: 26, weight: 500, letterSpacing: -0.5 },
  titleLarge: { size: 22, weight: 500, letterSpacing: null },
  titleMedium: { size: 18, weight: 500, letterSpacing: null },
  titleSmall: { size: 14, weight: 500, letterSpacing: null },
  bodyLarge: { size: 16, weight: 400, letterSpacing: null },
  bodyMedium: { size: 14, weight: 400, letterSpacing: null },
  bodySmall: { size: 12, weight: 400, letterSpacing: null },
};

/** The colours the theme tables give; every other role of the scheme is made from them. */
type Palette = Pick<
  ColorScheme,
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'onSecondary'
  | 'error'
  | 'onError'
  | 'surface'
  | 'onSurface'
  | 'background'
  | 'onBackground'
>;

/**
 * Reads exactly the form #RRGGBB. A short form such as #FFF runs out of digits and yields NaN for
 * the last channel, and alpha digits after the sixth are ignored.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
/**
 * Padding keeps a small channel at two digits, so 5 becomes 05 and the string stays seven
 * characters long. Channels are not clamped, which is why callers must keep mix amounts between 0
 * and 1.
 */
const toHex = (rgb: number[]) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** `from` moved the share `amount` (0 to 1) of the way to `to`, in sRGB. */
export function mixColors(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  // Each channel moves on its own: #121212 mixed half way to #2A2A2A gives 18 + (42 - 18) * 0.5 =
  // 30, so #1E1E1E.
  return toHex(a.map((c, i) => c + ((b[i] as number) - c) * amount));
}

/**
 * The whole scheme from the theme's own colours: containers are the accent laid thinly over
 * the surface with a text between the accent and the surface text, surface steps move towards
 * the surface text, and the inverse roles swap surface and its text. Nothing comes from a
 * foreign palette, so no control shows a colour the app does not own.
 */
export function schemeFromPalette(palette: Palette, brightness: ThemeBrightness): ColorScheme {
  const { primary, secondary, error, surface, onSurface, background } = palette;
  // In the dark theme the accent #C9A06B over #2A2A2A gives red 42 + 159 * 0.24 = 80.16, and the
  // whole fill comes out as #50463A. A larger share brings the fill closer to the accent and
  // changes the contrast that theme.test.ts requires to stay at 4.5 or more.
  const container = (accent: string) => mixColors(surface, accent, 0.24);
  // Starts from the surface text, not from the accent, so the text stays near the readable end:
  // dark red is 255 - 54 * 0.3 = 238.8, rounded to 239.
  const onContainer = (accent: string) => mixColors(onSurface, accent, 0.3);
  const toText = (amount: number) => mixColors(surface, onSurface, amount);
  // The strongest surface step, shared by several roles below so that they stay identical. In the
  // dark theme it is 42 + 213 * 0.12 = 67.56, rounded to 68, which gives #444444.
  const highest = toText(0.12);
  // The ten palette colours pass through unchanged, and the remaining roles are computed. The
  // brightness decides only surfaceDim and surfaceBright; every other difference between the
  // themes comes from the palette.
  return {
    ...palette,
    primaryContainer: container(primary),
    onPrimaryContainer: onContainer(primary),
    inversePrimary: mixColors(primary, surface, 0.35),
    secondaryContainer: container(secondary),
    onSecondaryContainer: onContainer(secondary),
    tertiary: secondary,
    onTertiary: palette.onSecondary,
    tertiaryContainer: container(secondary),
    onTertiaryContainer: onContainer(secondary),
    errorContainer: container(error),
    onErrorContainer: onContainer(error),
    surfaceVariant: highest,
    onSurfaceVariant: mixColors(onSurface, surface, 0.3),
    surfaceDim: brightness === 'dark' ? background : highest,
    surfaceBright: brightness === 'dark' ? highest : surface,
    surfaceContainerLowest: background,
    surfaceContainerLow: mixColors(background, surface, 0.5),
    surfaceContainer: surface,
    surfaceContainerHigh: toText(0.06),
    surfaceContainerHighest: highest,
    surfaceTint: primary,
    inverseSurface: onSurface,
    inverseOnSurface: surface,
    outline: mixColors(onSurface, surface, 0.5),
    outlineVariant: mixColors(onSurface, surface, 0.8),
    shadow: '#000000',
    scrim: '#000000',
  };
}

/**
 * Without `as const` the kind would widen to string and no longer fit the literal type in
 * AppThemeData.
 */
const pageTransition = { kind: 'slide-from-right', durationMs: 300 } as const;

/**
 * The accent is held in one constant because it fills four places: primary, secondary, the button
 * and the focused field border. The error colour is written twice, in the palette and in the
 * field, so both must change together. An idle field's border equals its fill, so the outline
 * shows only on focus or error.
 */
function dark(): AppThemeData {
  const primary = '#C9A06B';
  return {
    brightness: 'dark',
    fontFamily,
    colorScheme: schemeFromPalette(
      {
        primary,
        onPrimary: '#1A1A1A',
        secondary: primary,
        onSecondary: '#000000',
        error: '#FF6B5B',
        onError: '#000000',
        surface: '#2A2A2A',
        onSurface: '#FFFFFF',
        background: '#121212',
        onBackground: '#FFFFFF',
      },
      'dark',
    ),
    page: '#1A1A1A',
    appBar: { background: '#1A1A1A' },
    card: { color: '#2A2A2A', radius: 16, borderWidth: 1, borderColor: '#252525' },
    filledButton: {
      height: 56,
      radius: 14,
      background: primary,
      foreground: '#1A1A1A',
      labelSize: 16,
      labelWeight: 500,
    },
    field: {
      fill: '#2A2A2A',
      inset: 16,
      radius: 12,
      border: { width: 1, color: '#2A2A2A' },
      focused: { width: 2, color: primary },
      error: { width: 1, color: '#FF6B5B' },
    },
    divider: '#252525',
    snackBar: { floating: true },
    pageTransition,
    textColor: '#FFFFFF',
    textStyles,
  };
}

/**
 * Has the same measures as the dark theme and differs in colours alone. Surface and background are
 * both white here, so the two lowest container steps are white too, and cards stand out through
 * the tinted page and their border.
 */
function light(): AppThemeData {
  const primary = '#A9814C';
  return {
    brightness: 'light',
    fontFamily,
    colorScheme: schemeFromPalette(
      {
        primary,
        onPrimary: '#FFFFFF',
        secondary: primary,
        onSecondary: '#000000',
        error: '#FF6B5B',
        onError: '#FFFFFF',
        surface: '#FFFFFF',
        onSurface: '#211D17',
        background: '#FFFFFF',
        onBackground: '#000000',
      },
      'light',
    ),
    page: '#F4F2ED',
    appBar: { background: '#F4F2ED' },
    card: { color: '#FFFFFF', radius: 16, borderWidth: 1, borderColor: '#E9E4DA' },
    filledButton: {
      height: 56,
      radius: 14,
      background: primary,
      foreground: '#FFFFFF',
      labelSize: 16,
      labelWeight: 500,
    },
    field: {
      fill: '#FFFFFF',
      inset: 16,
      radius: 12,
      border: { width: 1, color: '#E9E4DA' },
      focused: { width: 2, color: primary },
      error: { width: 1, color: '#FF6B5B' },
    },
    divider: '#E9E4DA',
    snackBar: { floating: true },
    pageTransition,
    textColor: '#211D17',
    textStyles,
  };
}

/**
 * These are functions, so each call builds a new theme object, though the text styles and the page
 * transition inside it are shared.
 */
export const AppTheme = { dark, light } as const;
