import { useEffect, useMemo, type ReactNode } from "react";
import { createTheme, CssBaseline, ThemeProvider, useMediaQuery, type Theme } from "@mui/material";
import { useCell } from "../utils/cells/index.ts";
import { isMobileDevice } from "../utils/device.ts";
import { TVDetector } from "../utils/tv_detector.ts";
import { brightnessSettingProvider, colorSettingsProvider } from "../settings/setting_cells.ts";
import type { Brightness, ColorScheme } from "./color_scheme.ts";
import { useColorScheme } from "./use_color_scheme.ts";

declare module "@mui/material/styles" {
  interface Theme {
    scheme: ColorScheme;
    /** The line that marks the focused control. */
    focusOutline: string;
    /** The 1-pixel line of a focused card, which on TV sets also turns its text box white. */
    cardFocusOutline: string;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
    focusOutline?: string;
    cardFocusOutline?: string;
  }
}

const themeTransition = "200ms linear";

export function buildTheme(scheme: ColorScheme): Theme {
  const brightness = scheme.brightness;
  const cardFocusOutline = `1px solid ${scheme.onSurfaceVariant || scheme.onSurface}`;
  // Seen from across the room, a thin grey line is lost; TV sets get a thick one in the primary colour.
  const focusOutline = TVDetector.isTV ? `3px solid ${scheme.primary}` : cardFocusOutline;
  const focused = "&.Mui-focusVisible, &:focus-visible";
  return createTheme({
    scheme,
    focusOutline,
    cardFocusOutline,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainer },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: `background-color ${themeTransition}, color ${themeTransition}` },
          "*:focus-visible": { outline: focusOutline },
          // Phone browsers widen the layout viewport to fit whatever overflows it; clipped, nothing can.
          "#root": { overflowX: "hidden" },
        },
      },
      // Material 3 has no splash on taps.
      MuiButtonBase: { defaultProps: { disableRipple: true } },
      MuiIconButton: {
        styleOverrides: { root: { [focused]: { outline: focusOutline, borderRadius: "50%" } } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 20, textTransform: "none" },
          contained: { [focused]: { outline: focusOutline, borderRadius: 16 } },
          outlined: { [focused]: { outline: focusOutline } },
          text: { [focused]: { outline: focusOutline } },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 16, overflow: "hidden", backgroundImage: "none" } },
      },
      MuiPaper: {
        styleOverrides: { root: { transition: `background-color ${themeTransition}, color ${themeTransition}` } },
      },
      MuiSlider: { defaultProps: { color: "primary" } },
    },
  });
}

/** The theme of every screen: the seed colour and brightness settings, or the system's brightness when unset. */
export function AppTheme({ children }: { children: ReactNode }) {
  const chosen = useCell(brightnessSettingProvider);
  const seed = useCell(colorSettingsProvider);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  const brightness: Brightness = chosen ?? (systemDark ? "dark" : "light");
  const scheme = useColorScheme(seed, brightness);
  const theme = useMemo(() => buildTheme(scheme), [scheme]);

  useEffect(() => {
    if (!isMobileDevice()) return;
    // The browser's counterpart of the status bar style: its colour and the icons' contrast follow the theme.
    document.documentElement.style.colorScheme = brightness;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = theme.scheme.surface;
  }, [brightness, theme]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
