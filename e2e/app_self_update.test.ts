/*
 * Builds two signed releases, damages the archive of one, and lets installed apps update from each
 * through the settings page. A fixture web server hands out the release document and archive, and
 * the environment of each app points it at one release. The damaged release must leave the running
 * version in place, while the good one must take effect at the next start. Both tests share the
 * built folders and the server, but each opens and closes its own app.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const archiveName = "miravel-desktop-linux.tar.gz";

let work: string;
let web: FixtureWeb;

/** Serves a release folder as the code-hosting service would: the document and the archive beside it. */
function serveRelease(name: string, folder: string): string {
  for (const file of ["release.json", archiveName]) {
    // Each release has its own path prefix, so both can be served at once. The file is read anew
    // for each request, and the release must therefore stay on disk while the tests run.
    web.route(`/${name}/${file}`, (_req, res) => {
      const body = fs.readFileSync(path.join(folder, file));
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": body.length });
      res.end(body);
    });
  }
  return `${web.origin}/${name}/release.json`;
}

/**
 * Both releases are checked against the public key from the good build, so the tampered one
 * differs by its bytes and not by an unknown key.
 */
async function openUpdatingApp(releaseUrl: string): Promise<InstalledApp> {
  return openInstalledApp({
    env: {
      MIRAVEL_APP_RELEASE_URL: releaseUrl,
      MIRAVEL_APP_RELEASE_PUBLIC_KEY: path.join(work, "good", "release-public-key.pem"),
    },
  });
}

async function openSettings(app: InstalledApp): Promise<Page> {
  const page = await app.context.newPage();
  await page.goto(`${app.host.origin}/settings`);
  await page.getByTestId("app-current-version").waitFor();
  return page;
}

/** The version a host runs, asked through the session of its unused start link. */
async function runningVersion(host: HostProcess): Promise<string> {
  // The redirect is not followed, because the session cookie is read from this first answer.
  const link = await fetch(host.startUrl, { redirect: "manual" });
  // Keeps just the name and value, dropping the attributes: "sid=abc; Path=/; HttpOnly" becomes
  // "sid=abc", the form a cookie request header takes.
  const cookie = (link.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  const status = await fetch(`${host.origin}/api/status`, { headers: { cookie } });
  return ((await status.json()) as { version: string }).version;
}

const versionSeenBy = (page: Page): Promise<string> =>
  page.evaluate(async () => ((await (await fetch("/api/status")).json()) as { version: string }).version);

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-app-release-"));
  // The build runs synchronously and throws on a failing exit code, so setup stops before any test
  // sees a half-built release. Both calls pass the same signing key path.
  const build = (out: string) =>
    execFileSync(
      process.execPath,
      [
        path.join(repoRoot, "scripts", "build-app-release.mjs"),
        "--version",
        "9.9.9",
        "--out",
        out,
        "--key",
        path.join(work, "signing-key.pem"),
      ],
      { stdio: "ignore" },
    );
  build(path.join(work, "good"));
  // The same release with one byte of its archive changed on the way.
  build(path.join(work, "tampered"));
  const archive = path.join(work, "tampered", archiveName);
  const bytes = fs.readFileSync(archive);
  // XOR with 0xff flips all eight bits, so the byte is certain to change, for example 0x3c to
  // 0xc3, while the archive keeps its length.
  bytes[bytes.length - 10] = (bytes[bytes.length - 10] ?? 0) ^ 0xff;
  fs.writeFileSync(archive, bytes);
  web = await startFixtureWeb();
});

afterAll(async () => {
  await web?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe("the application's self-update from the settings", () => {
  it("refuses a tampered archive with a floating message, and the running version keeps working", async () => {
    const app = await openUpdatingApp(serveRelease("tampered", path.join(work, "tampered")));
    try {
      const page = await openSettings(app);
      expect(await page.locator('[data-testid="new-version-badge"]').first().getAttribute("data-shown")).toBe("true");
      const download = page.getByTestId("app-download-button");
      expect(await download.textContent()).toBe("Download ver. 9.9.9");
      await download.click();
      await page.getByText("Application update failed").waitFor();
      // The button must become enabled again after the failure, so the user can retry.
      await page.getByTestId("app-download-button").and(page.locator(":enabled")).waitFor();
      expect(await page.getByTestId("app-restart-to-update").count()).toBe(0);
      // The refused version must leave no folder behind, and no restart may be offered for it.
      expect(fs.existsSync(path.join(app.home, "app-versions", "9.9.9"))).toBe(false);
      await page.reload();
      await page.getByTestId("app-current-version").waitFor();
      expect(await versionSeenBy(page)).toBe("1.0.0");
    } finally {
      await app.close();
    }
  });

  it("downloads the genuine release, asks for a restart, and the next start runs the new version", async () => {
    const app = await openUpdatingApp(serveRelease("good", path.join(work, "good")));
    let restarted: HostProcess | undefined;
    try {
      const page = await openSettings(app);
      await page.getByTestId("app-download-button").click();
      await page.getByText("Restart Miravel to finish the update").waitFor();
      // The first host is stopped before another starts on the same home folder. That folder is
      // all the new process is given here, so the new version must be picked up from what the
      // download left there.
      await app.host.stop();
      restarted = await startHostProcess({ MIRAVEL_HOME: app.home });
      expect(await runningVersion(restarted)).toBe("9.9.9");
      // The version that was replaced stays where it was.
      expect(fs.readFileSync(path.join(repoRoot, "packages/core/src/app_version.ts"), "utf8")).toContain('"1.0.0"');
    } finally {
      // The restarted host is stopped before the app is closed, as it still works in that app's
      // home folder.
      await restarted?.stop();
      await app.close();
    }
  });
});
