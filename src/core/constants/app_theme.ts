export type TextStyleName =
  'displayLarge' | 'headlineMedium' | 'titleLarge' | 'bodyLarge' | 'bodyMedium' | 'bodySmall';

/** Fits React's `style` prop as is: numbers are pixels. */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

// System faces stand in while the bundled ones load, so text never waits on a font.
const systemFallback =
  "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** The app's one theme, dark. app_theme.css carries the same values as CSS custom properties. */
export class AppTheme {
  static readonly background = '#0D0F17';
  static readonly surface = '#161926';
  static readonly indigo = '#6366F1';
  static readonly violet = '#8B5CF6';
  static readonly accentPink = '#EC4899';
  static readonly lightIndigo = '#818CF8';
  static readonly textWhite = '#F8FAFC';
  static readonly textGrey = '#94A3B8';
  static readonly mutedGrey = '#64748B';
  /** Muted grey lifted to 4.5:1 on the dark surfaces, for small text; icons keep the grey. */
  static readonly mutedText = '#7B8AA0';
  static readonly errorRed = '#CF6679';
  /** Destructive actions ("Hapus") as text and icons on the dark surfaces. */
  static readonly redAccent = '#FF5252';
  /** The same red, deep enough for white text on it (4.8:1), on raised destructive buttons. */
  static readonly redAccentFill = '#DC2626';

  static readonly brandGradient = `linear-gradient(to bottom right, ${AppTheme.indigo}, ${AppTheme.violet}, ${AppTheme.accentPink})`;

  static readonly displayFontFamily = `'Outfit', ${systemFallback}`;
  static readonly bodyFontFamily = `'Inter', ${systemFallback}`;

  static readonly colorScheme = {
    primary: AppTheme.indigo,
    onPrimary: '#000000',
    secondary: AppTheme.accentPink,
    onSecondary: '#000000',
    error: AppTheme.errorRed,
    onError: '#000000',
    surface: AppTheme.surface,
    onSurface: AppTheme.textWhite,
    background: '#121212',
    onBackground: '#FFFFFF',
  } as const;

  static readonly textStyles: Readonly<Record<TextStyleName, AppTextStyle>> = {
    displayLarge: {
      fontFamily: AppTheme.displayFontFamily,
      fontSize: 32,
      fontWeight: 700,
      color: AppTheme.textWhite,
      letterSpacing: -0.5,
    },
    headlineMedium: {
      fontFamily: AppTheme.displayFontFamily,
      fontSize: 22,
      fontWeight: 600,
      color: AppTheme.textWhite,
    },
    titleLarge: {
      fontFamily: AppTheme.displayFontFamily,
      fontSize: 18,
      fontWeight: 600,
      color: AppTheme.textWhite,
    },
    bodyLarge: {
      fontFamily: AppTheme.bodyFontFamily,
      fontSize: 15,
      fontWeight: 400,
      color: AppTheme.textWhite,
    },
    bodyMedium: {
      fontFamily: AppTheme.bodyFontFamily,
      fontSize: 13,
      fontWeight: 400,
      color: AppTheme.textGrey,
    },
    bodySmall: {
      fontFamily: AppTheme.bodyFontFamily,
      fontSize: 11,
      fontWeight: 400,
      color: AppTheme.mutedText,
    },
  };
}
