/**
 * Defines the colour contract between the scheme generator and its consumers, the theme and
 * components that read roles directly. An "on" role is the colour for content drawn over the role
 * it names.
 */
export type Brightness = "light" | "dark";

/** The Material 3 colour roles the theme and the screens use, as CSS colours. */
export interface ColorScheme {
  /**
   * Travels with the colours, so the theme takes its palette mode from the scheme alone.
   */
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  /**
   * The connection banner pairs this background with inverseOnSurface to stand out from the
   * screen.
   */
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly scrim: string;
}
