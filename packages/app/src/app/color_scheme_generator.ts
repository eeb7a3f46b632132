/*
 * Turns one seed colour and a brightness into the full set of CSS colours. The library derives the
 * tones from the seed, and each role is then converted from an ARGB integer to a hex string.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import type { SrgbColor } from "@miravel/core";
import type { Brightness, ColorScheme } from "./color_scheme.ts";

/** The scheme generated from a seed colour, as Material 3 does for its default (tonal spot) variant. */
export function generateColorScheme(seed: SrgbColor, brightness: Brightness): ColorScheme {
  // The last argument is the contrast level, where 0 is the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed.argb), brightness === "dark", 0);
  // The alpha byte is dropped: 0xFF336699 becomes "#336699".
  const hex = (argb: number) => hexFromArgb(argb);
  // The library's roles are getters on its class, which an object spread would not copy, so each
  // is read by name.
  return {
    brightness,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    scrim: hex(scheme.scrim),
  };
}
