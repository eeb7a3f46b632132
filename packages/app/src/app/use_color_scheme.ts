import { useEffect, useState } from "react";
import { defaultThemeArgb, type SrgbColor } from "@miravel/core";
import type { Brightness, ColorScheme } from "./color_scheme.ts";
import { swatchColorSchemes } from "./swatch_color_schemes.ts";

const knownScheme = (argb: number, brightness: Brightness): ColorScheme | null =>
  swatchColorSchemes[argb]?.[brightness] ?? null;

/**
 * The colour scheme of a seed: a swatch's at once; any other seed's once the colour library is fetched, with the
 * default green's until then.
 */
export function useColorScheme(seed: SrgbColor, brightness: Brightness): ColorScheme {
  const argb = seed.argb;
  const known = knownScheme(argb, brightness);
  const [generated, setGenerated] = useState<{ argb: number; scheme: ColorScheme } | null>(null);
  useEffect(() => {
    if (known !== null) return;
    let current = true;
    void import("./color_scheme_generator.ts").then(({ generateColorScheme }) => {
      if (current) setGenerated({ argb, scheme: generateColorScheme(seed, brightness) });
    });
    return () => {
      current = false;
    };
  }, [argb, brightness, known, seed]);
  if (known !== null) return known;
  if (generated !== null && generated.argb === argb && generated.scheme.brightness === brightness) {
    return generated.scheme;
  }
  return knownScheme(defaultThemeArgb, brightness) as ColorScheme;
}
