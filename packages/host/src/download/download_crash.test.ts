import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { makeBytes, serveSlowly, tempDir, removeTempDirs } from "./test_fixtures.ts";

/** How long a test waits for the service worker and the network to get somewhere. */
const polling = { timeout: 30_000, interval: 10 };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");
const MB = 1024 * 1024;
const source = makeBytes(12 * MB, 11);
let web: FixtureWeb;

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/movie.mp4", serveSlowly(source));
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});

interface Host {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly cookie: string;
}

async function startHost(home: string, downloads: string): Promise<Host> {
  const child = spawn(process.execPath, ["--import", "tsx", "packages/host/src/main.ts", "--no-open"], {
    cwd: repoRoot,
    env: { ...process.env, MIRAVEL_HOME: home, MIRAVEL_PORT: "0", XDG_DOWNLOAD_DIR: downloads },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const startUrl = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open this link to start \(it works once\): (\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`host exited with ${code}:\n${output}`)));
  });
  const start = await fetch(startUrl, { redirect: "manual" });
  const cookie = (start.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  return { child, origin: new URL(startUrl).origin, cookie };
}

function submit(host: Host, request: FileDownloadRequest): Promise<Response> {
  return fetch(`${host.origin}/api/downloads`, {
    method: "POST",
    headers: { cookie: host.cookie, "content-type": "application/json" },
    body: JSON.stringify(request.toJson()),
  });
}

const sizeOf = (file: string): number => fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;

test("a host killed in the middle of a download resumes it from the partial file after a restart", async () => {
  const home = tempDir();
  const downloads = tempDir();
  const request = new FileDownloadRequest(
    `${web.origin}/movie.mp4`,
    path.join(downloads, "Movie", "movie.mp4"),
    null,
    "m",
  );
  const partial = `${request.fileSrc}.part`;

  const first = await startHost(home, downloads);
  const exited = new Promise((resolve) => first.child.once("exit", resolve));
  try {
    expect((await submit(first, request)).status).toBe(200);
    await vi.waitFor(() => expect(sizeOf(partial), "3 MB written").toBeGreaterThan(3 * MB), polling);
  } finally {
    first.child.kill("SIGKILL");
  }
  await exited;
  const kept = sizeOf(partial);
  expect(kept).toBeLessThan(source.length);
  expect(fs.existsSync(request.fileSrc)).toBe(false);

  web.reset();
  const second = await startHost(home, downloads);
  try {
    expect((await submit(second, request)).status).toBe(200);
    await vi.waitFor(() => expect(fs.existsSync(request.fileSrc), "the download completed").toBe(true), polling);
  } finally {
    const stopped = new Promise((resolve) => second.child.once("exit", resolve));
    second.child.kill("SIGTERM");
    await stopped;
  }
  expect(web.requests.map((r) => r.headers.range)).toEqual([`bytes=${kept}-`]);
  expect(fs.readFileSync(request.fileSrc).equals(source)).toBe(true);
  expect(fs.existsSync(partial)).toBe(false);
}, 60_000);
