/*
 * Builds a harness page with Vite into a temporary folder and serves that folder from a small
 * local HTTP server. The caller gets the origin only once the build is done and the server
 * listens, and has to call stop to close the server and delete the folder.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { build } from "vite";

const here = path.dirname(fileURLToPath(import.meta.url));
const harnessDir = path.join(here, "..", "shell_elements");
const appViteConfig = path.join(here, "..", "..", "packages", "app", "vite.config.ts");

export interface ElementsPage {
  readonly origin: string;
  stop(): Promise<void>;
}

const types: Readonly<Record<string, string>> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** Builds the shared-elements page with Vite and serves it on 127.0.0.1; every path falls back to the page. */
export async function startElementsPage(): Promise<ElementsPage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-elements-"));
  await build({
    root: harnessDir,
    // The app's own build settings, so that the page is compiled as the app is.
    configFile: appViteConfig,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = http.createServer((request, response) => {
    // request.url is usually just a path, so parsing needs some base; its host is discarded, and
    // so is any query.
    const pathname = new URL(request.url ?? "/", "http://x").pathname;
    const file = path.join(outDir, path.normalize(pathname));
    const served = file.startsWith(outDir) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
    // A missing /a.js gets a 404 rather than HTML in place of a script, while /buttons, with no
    // extension, gets index.html.
    if (!served && path.extname(pathname) !== "") {
      response.writeHead(404).end();
      return;
    }
    const target = served ?? path.join(outDir, "index.html");
    response.writeHead(200, { "content-type": types[path.extname(target)] ?? "application/octet-stream" });
    fs.createReadStream(target).pipe(response);
  });
  // Port 0 makes the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
