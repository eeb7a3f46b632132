/*
 * Runs the manager, the foreground service and its real worker together against a local web
 * server. The server sends half of a body and holds the rest until `release` is called, which lets
 * a test freeze downloads at a known point and look at their state. Conditions that depend on the
 * worker or the network are polled, since their messages arrive at no fixed moment. `setUp` has to
 * run first in a test, because the service, the target folder and the first manager are created
 * there.
 */
import fs from "node:fs";
import type { ServerResponse } from "node:http";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { captureLogs, makeBytes, tempDir, removeTempDirs } from "../test_fixtures.ts";
import { DownloadManagerMobile } from "./download_manager_mobile.ts";
import type { ToServiceMessage } from "./service_messages.ts";
import { ForegroundService, type ServiceNotificationState } from "./foreground_service.ts";

/** How long a test waits for the service worker and the network to get somewhere. */
const polling = { timeout: 10_000, interval: 10 };

// The real service worker against the fixture web; each body stops halfway until the test lets it finish.
let web: FixtureWeb;
/**
 * 65,536 bytes, so the half sent first is 32,768 and a held download reports a progress of exactly
 * 0.5.
 */
const body = makeBytes(64 * 1024, 5);
/**
 * Responses that have sent their first half and are held open, by id. Its size tells how many
 * downloads have reached the server.
 */
const waiting = new Map<string, ServerResponse>();
/**
 * Ids allowed to finish, including those whose request has not arrived yet.
 */
const released = new Set<string>();

/**
 * Works before or after the request arrives: a held response is ended now, and a later one finds
 * its id in `released` and is completed by the route at once.
 */
function release(id: string): void {
  released.add(id);
  const res = waiting.get(id);
  if (res !== undefined) res.end(body.subarray(body.length / 2));
}

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/gate/", (req, res) => {
    const id = (req.url ?? "").slice("/gate/".length);
    // The full length is announced although only half is sent at first, so the client can work out
    // a fraction while the response is held.
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": body.length });
    res.write(body.subarray(0, body.length / 2));
    if (released.has(id)) res.end(body.subarray(body.length / 2));
    else waiting.set(id, res);
  });
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});

let service: ForegroundService;
let managers: DownloadManagerMobile[] = [];
let dir: string;

// Held responses are ended first so no download stays stuck, then the managers let go of the
// service, and only then is it stopped. The map and set are cleared last because `release` works
// from them.
afterEach(async () => {
  for (const id of waiting.keys()) release(id);
  for (const m of managers) m.dispose();
  managers = [];
  await service.stopService();
  waiting.clear();
  released.clear();
  web.reset();
});

function newManager(): DownloadManagerMobile {
  const m = new DownloadManagerMobile(service);
  managers.push(m);
  return m;
}

/**
 * The service must be assigned before `newManager`, which reads it. The retry delay is 10 ms, so a
 * retried download does not use up the polling time.
 */
function setUp(): DownloadManagerMobile {
  service = new ForegroundService({ retryDelayMs: 10, headTimeoutMs: 5000 });
  dir = tempDir();
  return newManager();
}

/**
 * Reads `web.origin` and `dir` when called, so it gives a usable request only after `setUp`.
 */
const request = (id: string) =>
  new FileDownloadRequest(`${web.origin}/gate/${id}`, path.join(dir, `${id}.bin`), null, id);

// Connections race each other, so the order of arrival says nothing.
const gateRequests = () =>
  web.requests
    .map((r) => r.path)
    .filter((p) => p.startsWith("/gate/"))
    .sort();

describe("the downloads service worker", () => {
  test("five requests: three start, the fourth when the first ends, and every file arrives whole", async () => {
    const m = setUp();
    const ids = ["a", "b", "c", "d", "e"];
    const tasks = ids.map((id) => m.download(request(id)));
    // Counts requests seen by the server and not task statuses, so it proves that three downloads
    // are really open at the same time.
    await vi.waitFor(() => expect(waiting.size, "three downloads running").toBe(3), polling);
    expect(tasks.map((t) => t.status.value)).toEqual(["started", "started", "started", "queued", "queued"]);
    expect(gateRequests()).toEqual(["/gate/a", "/gate/b", "/gate/c"]);

    // Ending one download frees a place: "d" starts, while "e" has to keep waiting because "b" and
    // "c" are still held.
    release("a");
    await expect(tasks[0]?.whenDownloadComplete()).resolves.toBe("completed");
    await vi.waitFor(() => expect(tasks[3]?.status.value, "the fourth download started").toBe("started"), polling);
    expect(tasks[4]?.status.value).toBe("queued");

    // "e" may not have been requested yet; its id is then remembered, and its body arrives whole
    // as soon as it asks.
    for (const id of ids) release(id);
    await expect(Promise.all(tasks.map((t) => t.whenDownloadComplete()))).resolves.toEqual(ids.map(() => "completed"));
    for (const id of ids) expect(fs.readFileSync(path.join(dir, `${id}.bin`)).equals(body)).toBe(true);
    // Polled because the service stops by itself at some point after the last final status, not
    // together with it.
    await vi.waitFor(() => expect(service.isRunningService(), "the service stopped").toBe(false), polling);
    expect(m.getTasks()).toEqual([]);
  });

  test("a canceled queued request is never fetched and the service stops after the others", async () => {
    const m = setUp();
    const tasks = ["a", "b", "c", "d"].map((id) => m.download(request(id)));
    await vi.waitFor(() => expect(waiting.size, "three downloads running").toBe(3), polling);
    // "d" is still queued here, as three others hold the running places. The service must drop it
    // from its own queue too, or the places freed below would let it start and "/gate/d" would
    // show up among the requests.
    m.cancel("d");
    expect(tasks[3]?.status.value).toBe("canceled");
    for (const id of ["a", "b", "c"]) release(id);
    await vi.waitFor(() => expect(service.isRunningService(), "the service stopped").toBe(false), polling);
    expect(gateRequests()).toEqual(["/gate/a", "/gate/b", "/gate/c"]);
    expect(fs.existsSync(path.join(dir, "d.bin.part"))).toBe(false);
  });

  // Waiting until both tasks show 0.5 makes the later numbers predictable, since the held bodies
  // cannot move any further. Disposing the first manager only detaches it; the downloads go on in
  // the service.
  test("a new application side gets the running downloads back with status, progress and speed", async () => {
    const first = setUp();
    first.download(request("a"));
    first.download(request("b"));
    await vi.waitFor(
      () =>
        expect(
          first.getTasks().every((t) => t.progress.value === 0.5),
          "half of both reported",
        ).toBe(true),
      polling,
    );
    first.dispose();

    // Its constructor finds the service running and asks for the list. The answer comes from the
    // worker, hence the polling.
    const second = newManager();
    await vi.waitFor(() => expect(second.getTasks(), "the tasks rebuilt").toHaveLength(2), polling);
    expect(second.getTasks().map((t) => [t.request.id, t.status.value, t.progress.value, t.speed])).toEqual([
      ["a", "started", 0.5, 0],
      ["b", "started", 0.5, 0],
    ]);
    release("a");
    release("b");
    // The tasks are collected in the same turn as the releases, before a final status can arrive
    // and remove them from the manager.
    const results = await Promise.all(second.getTasks().map((t) => t.whenDownloadComplete()));
    expect(results).toEqual(["completed", "completed"]);
  });

  test("the worker stays loaded while idle: a download from idle runs in it with a fresh service", async () => {
    const m = setUp();
    // Released ahead of the request, so this download runs through without being held.
    release("a");
    await expect(m.download(request("a")).whenDownloadComplete()).resolves.toBe("completed");
    await vi.waitFor(() => expect(service.isRunningService(), "the service stopped").toBe(false), polling);
    // The thread id serves as the worker's identity: the same id after the second download means
    // that no new worker was loaded.
    const loaded = service.workerThreadId;
    expect(loaded).toBeDefined();

    const b = m.download(request("b"));
    await vi.waitFor(() => expect(b.status.value, "the second download started").toBe("started"), polling);
    expect(service.workerThreadId).toBe(loaded);
    m.dispose();
    // This manager has to list "b" alone; if "a" appeared as well, state from the first run would
    // have survived in the worker.
    const second = newManager();
    await vi.waitFor(
      () =>
        expect(
          second.getTasks().map((t) => t.request.id),
          "the tasks listed",
        ).toEqual(["b"]),
      polling,
    );
    release("b");
    await expect(second.getTasks()[0]?.whenDownloadComplete()).resolves.toBe("completed");
    // An explicit stop also unloads the worker, unlike the stop that follows the last download.
    await service.stopService();
    expect(service.workerThreadId).toBeUndefined();
  });

  test("the service shows its notification every second and logs an unknown message through the host", async () => {
    const m = setUp();
    const notifications: ServiceNotificationState[] = [];
    // Attached before the download starts, because the first notification is checked as well.
    service.onNotification((n) => notifications.push(n));
    const logs = captureLogs();
    m.download(request("a"));
    // A code the manager never sends, as an older or newer one might.
    service.sendDataToTask([7] as unknown as ToServiceMessage);
    await vi.waitFor(
      () =>
        expect(
          notifications.some((n) => n.title === "Donloading: 1/1"),
          "a notification",
        ).toBe(true),
      polling,
    );
    logs.stop();
    expect(notifications[0]).toMatchObject({ running: true, title: "Starting downloads...", route: "/downloads" });
    // 32,768 of 65,536 bytes gives the 50%, and it stays there because the body is held.
    expect(notifications.find((n) => n.title === "Donloading: 1/1")?.text).toBe("1. 50% (0.00 B/s)");
    // The unknown code is noticed inside the worker, and the warning still reaches the logs
    // captured on this side.
    expect(logs.messages("warning")).toContain("[download foregroud service] unknow download service event: [7]");
    release("a");
    // The download is released only now, so the service could not stop before the notification
    // with the progress was seen.
    await vi.waitFor(() => expect(notifications.at(-1)?.running, "the stopped notification").toBe(false), polling);
  });
});
