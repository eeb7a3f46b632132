/*
 * Checks the update routes over HTTP when no release endpoint is configured and the host serves
 * its own local release build. The set-up builds release 7.0.1 into a temporary folder that acts
 * as the running version, starts a server with just the update plugin, and obtains the session
 * cookie that the API requests send. Both tests share that server and release.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostServer, type HostServer } from "../api/server.ts";
import { reserveHostPort } from "../content_suppliers/start_up_steps.ts";
import { appUpdate, localAppReleaseDir } from "./app_update.ts";

const repoRoot = path.resolve(import.meta.dirname, "../../../..");

let root: string;
let server: HostServer;
let cookie: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "miravel-local-app-release-"));
  // The output folder is the one `appUpdate` derives from `runningRoot`, so the server finds the
  // release without further configuration.
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, "scripts", "build-app-release.mjs"),
      ...["--version", "7.0.1", "--out", localAppReleaseDir(root), "--key", path.join(root, "key.pem")],
    ],
    { stdio: "ignore" },
  );
  // The port is chosen before the server starts because the plugin needs the full origin to build
  // the local release address.
  const port = await reserveHostPort(0);
  server = await startHostServer({
    port,
    appDir: "/nonexistent",
    crashReportDsn: null,
    routes: [
      appUpdate({
        config: { appReleaseUrl: null, appReleasePublicKey: null },
        origin: `http://127.0.0.1:${port}`,
        supportDir: path.join(root, "support"),
        cacheDir: path.join(root, "cache"),
        runningRoot: root,
      }),
    ],
  });
  // The cookie comes with the redirect response itself, which following the redirect would hide.
  const link = await fetch(server.startUrl(), { redirect: "manual" });
  // Keeps the part before the first semicolon: `a=b; Path=/` becomes `a=b`, the form a request
  // sends back.
  cookie = (link.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
}, 60_000);

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe("the local release build of the application", () => {
  it("is the latest release when no release endpoint is configured, its archive public like a published one", async () => {
    const latest = await fetch(`${server.origin}/api/app/latest`, { headers: { cookie } });
    const { info } = (await latest.json()) as {
      info: { name: string; assets: { name: string; browserDownloadUrl: string; sha256: string | null }[] };
    };
    expect(info.name).toBe("7.0.1");
    expect(info.assets.map(({ name, browserDownloadUrl }) => ({ name, browserDownloadUrl }))).toEqual([
      {
        name: "miravel-desktop-linux.tar.gz",
        browserDownloadUrl: `${server.origin}/releases/app/releases/latest/miravel-desktop-linux.tar.gz`,
      },
    ]);
    expect(info.assets[0]?.sha256).toMatch(/^[0-9a-f]{64}$/);
    // Sent without the cookie on purpose, as the archive has to be public.
    const archive = await fetch(info.assets[0]?.browserDownloadUrl ?? "");
    expect([archive.status, archive.headers.get("content-type")]).toEqual([200, "application/gzip"]);
    // Reads the body to its end, so no half-read response is left open when the server closes.
    await archive.arrayBuffer();
    // The public key lies in the release folder yet is not served, an encoded `..` does not lead
    // out of it, and an unknown name is not found.
    for (const other of ["release-public-key.pem", "..%2Fkey.pem", "nothing.json"]) {
      expect((await fetch(`${server.origin}/releases/app/releases/latest/${other}`)).status).toBe(404);
    }
  });

  it("refuses to download a version the endpoint does not publish as the latest", async () => {
    // The latest release is 7.0.1, so the route refuses 8.0.0 and the posted address is never
    // fetched. The refusal is set before the route answers, which is why this response already
    // carries the error.
    const answer = await fetch(`${server.origin}/api/app/download`, {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify({
        name: "8.0.0",
        assets: [
          {
            name: "miravel-desktop-linux.tar.gz",
            browserDownloadUrl: "http://127.0.0.1:9/elsewhere.tar.gz",
            sha256: null,
            signature: null,
          },
        ],
      }),
    });
    const status = (await answer.json()) as { state: { error: string | null }; restartVersion: string | null };
    expect(status).toMatchObject({ state: { error: "Version 8.0.0 is not the latest release" }, restartVersion: null });
  });
});
