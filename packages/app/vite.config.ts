import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { iconFontSubset } from "./vite/icon_font_subset.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const require = createRequire(import.meta.url);

export default defineConfig({
  root: here,
  plugins: [
    react(),
    iconFontSubset({
      sourceDir: fromHere("src"),
      fontFile: require.resolve("material-symbols/material-symbols-outlined.woff2"),
      outDir: fromHere("../../build/icon-font"),
      subsetter: fromHere("../../scripts/subset-icon-font.py"),
    }),
  ],
  build: {
    outDir: fromHere("../../build/app"),
    emptyOutDir: true,
    // The budget check measures the first load gzipped; this is Vite's raw-size warning, kept for a chunk over 1 MB.
    chunkSizeWarningLimit: 1000,
    // The budget check reads which chunks the first screen loads from here.
    manifest: true,
  },
});
