/*
 * Drives the download routes of a real host server over HTTP and its event socket, with downloads
 * coming from a fixture web server. Requests go in through `api`, and the changes that the manager
 * and the service report come back through `listen` as parsed push events. All tests share one
 * server, manager and downloads folder, so each uses its own request id and leaves no task behind
 * for the next. A test that checks events must open its socket before it submits.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { pushEventSchema, type PushEvent } from "@miravel/core";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostServer, type HostServer } from "../api/server.ts";
import { downloadRoutes } from "./download_routes.ts";
import { DownloadManagerMobile } from "./manager/download_manager_mobile.ts";
import { ForegroundService } from "./manager/foreground_service.ts";
import { makeBytes, serveBody, tempDir, removeTempDirs } from "./test_fixtures.ts";

/** How long a test waits for the service worker and the network to get somewhere. */
const polling = { timeout: 10_000, interval: 10 };

let web: FixtureWeb;
let server: HostServer;
let service: ForegroundService;
let manager: DownloadManagerMobile;
let cookie: string;
let root: string;
const body = makeBytes(100_000, 9);
/**
 * 262,144 bytes, sent below as 64 chunks of 4096, which gives the download many occasions to
 * report progress.
 */
const trickled = makeBytes(64 * 4096, 10);

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/f.bin", serveBody(200, body));
  // Sends a chunk, then waits 2 ms before the next. `offset` moves on while the slice is taken, so
  // after the 64th write it equals the length and the response ends.
  web.route("/trickle.bin", (_req, res) => {
    res.writeHead(200, { "content-length": trickled.length });
    let offset = 0;
    const next = () => {
      res.write(trickled.subarray(offset, (offset += 4096)));
      if (offset < trickled.length) setTimeout(next, 2);
      else res.end();
    };
    next();
  });
  root = tempDir();
  service = new ForegroundService({ retryDelayMs: 10 });
  manager = new DownloadManagerMobile(service);
  server = await startHostServer({
    port: 0,
    crashReportDsn: null,
    appDir: tempDir(),
    // No second progress push falls due during a test: what is pushed is the first and the last before the status.
    routes: [downloadRoutes({ allowedRoots: () => [root], manager, service, progressPushIntervalMs: 600_000 })],
  });
  // The cookie is set on the answer to the start address itself, so a redirect must not be
  // followed. Only the part before the first `;` is sent back, without the cookie's attributes.
  const start = await fetch(server.startUrl(), { redirect: "manual" });
  cookie = (start.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
});
afterAll(async () => {
  removeTempDirs();
  manager.dispose();
  await service.stopService();
  await server.close();
  await web.close();
});

const api = (method: string, route: string, json?: unknown) =>
  fetch(`${server.origin}${route}`, {
    method,
    headers: { cookie, ...(json === undefined ? {} : { "content-type": "application/json" }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });

/**
 * Resolves only when the socket is open, so a caller that awaits it misses no event of a later
 * submit. The message handler is attached before that, and each message must fit the schema.
 */
function listen(): Promise<{ events: PushEvent[]; close: () => void }> {
  const socket = new WebSocket(`${server.origin.replace("http", "ws")}/api/events`, {
    headers: { cookie, origin: server.origin },
  });
  const events: PushEvent[] = [];
  socket.on("message", (data: Buffer) => events.push(pushEventSchema.parse(JSON.parse(data.toString()))));
  return new Promise((resolve) => socket.on("open", () => resolve({ events, close: () => socket.close() })));
}

test("a submitted download runs in the service and every change reaches the app", async () => {
  const socket = await listen();
  const request = new FileDownloadRequest(`${web.origin}/f.bin`, path.join(root, "t", "f.bin"), null, "f");
  const answer = await api("POST", "/api/downloads", request.toJson());
  expect(answer.status).toBe(200);
  expect(await answer.json()).toEqual({ request: request.toJson(), status: "queued", progress: 0, speed: null });
  await vi.waitFor(
    () => expect(socket.events.some((e) => e.type === "downloadStatus" && e.status === "completed")).toBe(true),
    polling,
  );
  // The service reports its end separately from the task's status, so both are awaited before the
  // socket closes.
  await vi.waitFor(
    () => expect(socket.events.some((e) => e.type === "downloadsNotification" && !e.running)).toBe(true),
    polling,
  );
  socket.close();
  const kinds = socket.events.map((e) => (e.type === "downloadStatus" ? `status ${e.status}` : e.type));
  expect(kinds).toContain("downloadProgress");
  // Progress events are left out because their number is not what this test fixes; the order of
  // the others is.
  expect(kinds.filter((k) => k.startsWith("status") || k === "downloadTask")).toEqual([
    "downloadTask",
    "status started",
    "status completed",
    "downloadTask",
  ]);
  expect(fs.readFileSync(request.fileSrc).equals(body)).toBe(true);
  expect(await (await api("GET", "/api/downloads")).json()).toEqual({ tasks: [] });
});

test("a download that reports on every chunk pushes its first progress and its last before the final status", async () => {
  const socket = await listen();
  const request = new FileDownloadRequest(`${web.origin}/trickle.bin`, path.join(root, "trickle.bin"), null, "tr");
  await api("POST", "/api/downloads", request.toJson());
  await vi.waitFor(
    () => expect(socket.events.some((e) => e.type === "downloadStatus" && e.status === "completed")).toBe(true),
    polling,
  );
  socket.close();
  // Keeps status and progress events only: a `downloadTask` event carries its id inside
  // `task.request`, not at the top.
  const mine = socket.events.filter((e) => "id" in e && e.id === "tr");
  // With a push interval of ten minutes, the first report goes out at once and later ones are
  // held. The final status then releases the newest of them ahead of itself.
  expect(
    mine.map((e) => (e.type === "downloadProgress" ? "progress" : e.type === "downloadStatus" ? e.status : "")),
  ).toEqual(["started", "progress", "progress", "completed"]);
  expect(mine[2]).toMatchObject({ type: "downloadProgress", progress: 1 });
  expect(fs.readFileSync(request.fileSrc).equals(trickled)).toBe(true);
});

// Each row spoils one field of an otherwise valid request, and the expected text tells which check
// refused it. The unknown type fails as an invalid body, the others in the checks on target and
// address.
test.each([
  ["a target outside the downloads folders", { fileSrc: "/etc/miravel.bin" }, "inside the downloads folder"],
  ["a relative target", { fileSrc: "x/../../f.bin" }, "inside the downloads folder"],
  ["an address that is not on the web", { url: "file:///etc/passwd" }, "only http and https"],
  ["an unknown type", { type: "music" }, "Invalid body"],
])("%s is refused and nothing is queued", async (_name, change, reason) => {
  const json = { ...new FileDownloadRequest(`${web.origin}/f.bin`, path.join(root, "x.bin"), null, "x").toJson() };
  const answer = await api("POST", "/api/downloads", { ...json, ...change });
  expect(answer.status).toBe(400);
  expect(((await answer.json()) as { error: string }).error).toContain(reason);
  // This relies on the earlier tests having waited for their downloads to end, since the manager
  // is shared.
  expect(manager.getTasks()).toEqual([]);
});

test("a cancel through the API removes the task", async () => {
  // The handler never answers, so the download cannot finish by itself before it is canceled.
  const stop = web.route("/slow.bin", () => undefined);
  const request = new FileDownloadRequest(`${web.origin}/slow.bin`, path.join(root, "slow.bin"), null, "slow");
  await api("POST", "/api/downloads", request.toJson());
  const listed = (await (await api("GET", "/api/downloads")).json()) as { tasks: { request: { id: string } }[] };
  expect(listed.tasks.map((t) => t.request.id)).toEqual(["slow"]);
  expect((await api("DELETE", "/api/downloads/slow")).status).toBe(200);
  // Read without polling: the task must be gone from the list by the time the cancel is answered.
  expect(await (await api("GET", "/api/downloads")).json()).toEqual({ tasks: [] });
  stop();
});
