import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), "video_backend_entry.ts");
export const videoBackendPagePath = "/video-backend-test";

let script: Promise<string> | null = null;

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["es"], fileName: "page" },
      // One script, so the page needs no second request for the lazily loaded hls.js.
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    for (const file of output.output) if (file.type === "chunk") return file.code;
  }
  throw new Error("the test page did not bundle");
}

/** Opens a page on the host's own origin (so media and API calls carry the session) that runs the test script. */
export async function openVideoBackendPage(page: Page, origin: string): Promise<void> {
  script ??= bundle();
  const code = (await script).replace(/<\/script/gi, "<\\/script");
  await page.route(`${origin}${videoBackendPagePath}`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html><body></body><script type="module">${code}</script></html>`,
    }),
  );
  await page.goto(`${origin}${videoBackendPagePath}`);
  await page.waitForFunction(() => "videoBackendTest" in window);
}
