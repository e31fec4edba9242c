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

// Material-3 baselines, for the roles our own tables leave open.
const baselineDark: ColorScheme = {
  primary: '#D0BCFF',
  onPrimary: '#381E72',
  primaryContainer: '#4F378B',
  onPrimaryContainer: '#EADDFF',
  inversePrimary: '#6750A4',
  secondary: '#CCC2DC',
  onSecondary: '#332D41',
  secondaryContainer: '#4A4458',
  onSecondaryContainer: '#E8DEF8',
  tertiary: '#EFB8C8',
  onTertiary: '#492532',
  tertiaryContainer: '#633B48',
  onTertiaryContainer: '#FFD8E4',
  error: '#F2B8B5',
  onError: '#601410',
  errorContainer: '#8C1D18',
  onErrorContainer: '#F9DEDC',
  background: '#141218',
  onBackground: '#E6E0E9',
  surface: '#141218',
  onSurface: '#E6E0E9',
  surfaceVariant: '#49454F',
  onSurfaceVariant: '#CAC4D0',
  surfaceDim: '#141218',
  surfaceBright: '#3B383E',
  surfaceContainerLowest: '#0F0D13',
  surfaceContainerLow: '#1D1B20',
  surfaceContainer: '#211F26',
  surfaceContainerHigh: '#2B2930',
  surfaceContainerHighest: '#36343B',
  surfaceTint: '#D0BCFF',
  inverseSurface: '#E6E0E9',
  inverseOnSurface: '#322F35',
  outline: '#938F99',
  outlineVariant: '#49454F',
  shadow: '#000000',
  scrim: '#000000',
};

const baselineLight: ColorScheme = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EADDFF',
  onPrimaryContainer: '#21005D',
  inversePrimary: '#D0BCFF',
  secondary: '#625B71',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E8DEF8',
  onSecondaryContainer: '#1D192B',
  tertiary: '#7D5260',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD8E4',
  onTertiaryContainer: '#31111D',
  error: '#B3261E',
  onError: '#FFFFFF',
  errorContainer: '#F9DEDC',
  onErrorContainer: '#410E0B',
  background: '#FEF7FF',
  onBackground: '#1D1B20',
  surface: '#FEF7FF',
  onSurface: '#1D1B20',
  surfaceVariant: '#E7E0EC',
  onSurfaceVariant: '#49454F',
  surfaceDim: '#DED8E1',
  surfaceBright: '#FEF7FF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F7F2FA',
  surfaceContainer: '#F3EDF7',
  surfaceContainerHigh: '#ECE6F0',
  surfaceContainerHighest: '#E6E0E9',
  surfaceTint: '#6750A4',
  inverseSurface: '#322F35',
  inverseOnSurface: '#F5EFF7',
  outline: '#79747E',
  outlineVariant: '#CAC4D0',
  shadow: '#000000',
  scrim: '#000000',
};

const pageTransition = { kind: 'slide-from-right', durationMs: 300 } as const;

function dark(): AppThemeData {
  const primary = '#C9A06B';
  return {
    brightness: 'dark',
    fontFamily,
    colorScheme: {
      ...baselineDark,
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
      surfaceTint: primary,
    },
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

function light(): AppThemeData {
  const primary = '#A9814C';
  return {
    brightness: 'light',
    fontFamily,
    colorScheme: {
      ...baselineLight,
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
      surfaceTint: primary,
    },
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

export const AppTheme = { dark, light } as const;
