/*
 * Starts a real host on a small temporary built app and checks over HTTP which encoding and which
 * Cache-Control header its files come back with. The setup writes one script with a hash in its
 * name and one page, runs the repository's compression script on the folder, and only then starts
 * the server. The cases share that server and only read from it, so their order does not matter.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runningRoot } from "../platform/running_root.ts";
import { startHostServer, type HostServer } from "./server.ts";

interface Answer {
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Node's `http.get` neither adds an Accept-Encoding header nor unpacks the body, so the answer
 * keeps the bytes as they were sent.
 */
function get(server: HostServer, target: string, acceptEncoding?: string): Promise<Answer> {
  const url = new URL(target, server.origin);
  const headers: Record<string, string> = { host: url.host };
  if (acceptEncoding !== undefined) headers["accept-encoding"] = acceptEncoding;
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

const decoded = (answer: Answer): string => {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe("the built app's files", () => {
  // Fifteen characters repeated 400 times make about 6,000, so a compressed body has to stay below
  // roughly 600 bytes to pass the size check.
  const script = `console.log(${JSON.stringify("a hashed chunk ".repeat(400))});\n`;
  const page = `<!doctype html><title>Miravel</title><script src="/assets/index-Ab12Cd34.js"></script>`;
  let appDir: string;
  let server: HostServer;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-static-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "assets", "index-Ab12Cd34.js"), script);
    fs.writeFileSync(path.join(appDir, "index.html"), page);
    execFileSync(process.execPath, [path.join(runningRoot, "scripts", "compress-app.mjs"), appDir]);
    server = await startHostServer({ port: 0, appDir, crashReportDsn: null });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The last row sends no Accept-Encoding and expects no Content-Encoding; `Infinity` then lets
  // the full-size body through the length check.
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    [undefined, undefined],
  ])("serves a hashed file compressed as the browser accepts (%s) and for good", async (accepted, encoding) => {
    const answer = await get(server, "/assets/index-Ab12Cd34.js", accepted);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.body.length).toBeLessThan(encoding === undefined ? Infinity : script.length / 10);
    expect(decoded(answer)).toBe(script);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  // No file named `downloads` exists in the folder, so that row shows that an app route is
  // answered with the page itself.
  it.each(["/", "/index.html", "/downloads"])("has the browser ask again for the page at %s", async (target) => {
    const answer = await get(server, target, "br, gzip");
    expect(decoded(answer)).toBe(page);
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });
});
