/*
 * Drives DownloadManagerMobile through an in-memory port, so no worker thread runs and none of the
 * request addresses is ever fetched. A test acts on the manager and reads what it pushed into
 * `sent` and `starts`, or plays the service with `fromService` and `crash` and then checks the
 * tasks. Assertions often follow such a call without an await, so these tests rely on messages
 * being handled synchronously. Messages are written as raw arrays, which pins the numeric codes
 * and status indexes as well as the behaviour.
 */
import { describe, expect, test } from "vitest";
import {
  DownloadInfo,
  FileDownloadRequest,
  VideoDownloadRequest,
  type DownloadRequest,
} from "@miravel/core/download/models";
import { captureLogs } from "../test_fixtures.ts";
import { DownloadManagerMobile } from "./download_manager_mobile.ts";
import type { DownloadTask } from "./download_task.ts";
import type { ForegroundServiceOptions, ForegroundServicePort, StartServiceOptions } from "./foreground_service.ts";
import { EventStream } from "./observable.ts";

/** A facility that records what the manager does and lets the test speak for the service. */
class RecordingPort implements ForegroundServicePort {
  /**
   * Tests set this before creating a manager to imitate a service left running by an earlier one;
   * otherwise `startService` turns it on.
   */
  running = false;
  /**
   * Makes `startService` throw before it records anything, so `starts` stays empty and `running`
   * stays false.
   */
  failStart = false;
  readonly sent: unknown[][] = [];
  readonly starts: StartServiceOptions[] = [];
  options: ForegroundServiceOptions | undefined;
  private readonly _data = new EventStream<unknown>();
  private readonly _stops = new EventStream<void>();

  init(options: ForegroundServiceOptions): void {
    this.options = options;
  }
  isRunningService(): boolean {
    return this.running;
  }
  startService(options: StartServiceOptions): void {
    if (this.failStart) throw new Error("no service today");
    this.starts.push(options);
    this.running = true;
  }
  /**
   * Stores a copy, so an array changed after sending could not alter what was recorded.
   */
  sendDataToTask(message: readonly unknown[]): void {
    this.sent.push([...message]);
  }
  addTaskDataCallback(callback: (message: unknown) => void): () => void {
    return this._data.listen(callback);
  }
  onUnexpectedStop(listener: () => void): () => void {
    return this._stops.listen(listener);
  }
  fromService(message: unknown): void {
    this._data.emit(message);
  }
  /**
   * The flag drops before the event goes out, so a listener that asks `isRunningService` already
   * sees a stopped service.
   */
  crash(): void {
    this.running = false;
    this._stops.emit();
  }
}

/**
 * A new but equal request on each call, which lets tests compare `toJson()` results without
 * keeping the original object.
 */
const file = (id: string) => new FileDownloadRequest(`http://127.0.0.1:9/${id}`, `/tmp/${id}`, null, id);
const video = (id: string) =>
  new VideoDownloadRequest(id, "http://127.0.0.1:9/v.m3u8", `/tmp/${id}`, { a: "b" }, new DownloadInfo("T", "i"));

/**
 * The listener is attached after construction, so `updates` holds only what happens once the
 * manager exists.
 */
function manager(port = new RecordingPort()) {
  const m = new DownloadManagerMobile(port);
  const updates: DownloadTask[] = [];
  m.downloadsUpdate.listen((task) => updates.push(task));
  return { m, port, updates };
}

describe("DownloadManagerMobile", () => {
  test("sets up the facility and starts the service before the first add, with its notification and route", () => {
    const { m, port, updates } = manager();
    expect(port.options).toEqual({
      channelId: "miravel_downloads",
      channelName: "Miravel Downloads",
      channelDescription: "Miravel Downlods",
      repeatIntervalMs: 1000,
    });
    const task = m.download(file("a"));
    m.download(file("b"));
    // Two downloads give one start, because the port reports itself running after the first.
    expect(port.starts).toHaveLength(1);
    expect(port.starts[0]).toMatchObject({
      serviceId: 300,
      notificationTitle: "Starting downloads...",
      notificationText: "",
      initialRoute: "/downloads",
    });
    expect(port.sent).toEqual([
      [1, file("a").toJson()],
      [1, file("b").toJson()],
    ]);
    expect(task.status.value).toBe("queued");
    expect(updates.map((t) => t.request.id)).toEqual(["a", "b"]);
  });

  // The second request has another type, address and target path but the same id, which shows that
  // the id alone decides whether a download is already known.
  test("a request whose id is registered returns the same task and sends nothing new", () => {
    const { m, port, updates } = manager();
    const first = m.download(file("a"));
    expect(m.download(video("a"))).toBe(first);
    expect(port.sent).toHaveLength(1);
    expect(updates).toHaveLength(1);
  });

  // Index 1 reads as started and index 2 as completed. `done` is taken before the messages because
  // the final one drops the task from the manager. `updates` ends with two entries, one for the
  // add and one for the removal; the started and progress messages add none.
  test("status messages move the task; a final one removes and publishes it", async () => {
    const { m, port, updates } = manager();
    const task = m.download(file("a"));
    const done = task.whenDownloadComplete();
    port.fromService([4, "a", 1]);
    port.fromService([3, "a", 0.5, 1000]);
    expect([task.status.value, task.progress.value, task.speed]).toEqual(["started", 0.5, 1000]);
    port.fromService([4, "a", 2]);
    await expect(done).resolves.toBe("completed");
    expect(m.getTasks()).toEqual([]);
    expect(updates).toEqual([task, task]);
  });

  test("cancel sends the message and shows the task canceled at once", () => {
    const { m, port, updates } = manager();
    const task = m.download(file("a"));
    m.cancel("a");
    expect(port.sent.at(-1)).toEqual([2, "a"]);
    expect(task.status.value).toBe("canceled");
    expect(m.getTasks()).toEqual([]);
    expect(updates).toEqual([task, task]);
  });

  // Unknown ids and the plain string are dropped without a log line. The last message uses the
  // registered id on purpose: the id is looked up before the index is checked, so index 42 with an
  // unknown id would pass silently.
  test("messages for unknown ids, non-lists and unknown codes change nothing", () => {
    const { m, port } = manager();
    const task = m.download(file("a"));
    const logs = captureLogs();
    port.fromService([3, "zzz", 0.9, 1]);
    port.fromService([4, "zzz", 2]);
    port.fromService("hello");
    port.fromService([9, "a"]);
    port.fromService([4, "a", 42]);
    logs.stop();
    expect([task.status.value, task.progress.value]).toEqual(["queued", 0]);
    expect(logs.messages()).toEqual([
      'unknow event from download foregroud service: [9,"a"]',
      'error during receive download foregroud service event: [4,"a",42]',
    ]);
  });

  // The status turns to failed without passing through the removal step, so the task is still
  // listed.
  test("a service that cannot start leaves the task failed but registered, with the warning", () => {
    const port = new RecordingPort();
    port.failStart = true;
    const { m } = manager(port);
    const logs = captureLogs();
    const task = m.download(file("a"));
    logs.stop();
    expect(task.status.value).toBe("failed");
    expect(m.getTasks()).toEqual([task]);
    expect(logs.messages("warning")).toEqual([
      `Fail to send download task to foreground service: ${file("a").toString()}: no service today`,
    ]);
  });

  // The constructor alone sends `[5]`, since the port already runs. The string in the list is
  // skipped while its neighbours are restored in order. `updates` holds just "v" because a
  // restored list is announced once, with its first task.
  test("a new application side asks a running service for its list and rebuilds the tasks from it", () => {
    const port = new RecordingPort();
    port.running = true;
    const { m, updates } = manager(port);
    expect(port.sent).toEqual([[5]]);
    port.fromService([
      5,
      [
        { request: video("v").toJson(), status: 1, progress: 0.4, speed: 900 },
        "skipped",
        { request: file("f").toJson(), status: 0, progress: 0, speed: 0 },
      ],
    ]);
    expect(m.getTasks().map((t) => [t.request.id, t.status.value, t.progress.value, t.speed])).toEqual([
      ["v", "started", 0.4, 900],
      ["f", "queued", 0, 0],
    ]);
    expect(m.getTasks()[0]?.request.equals(video("v"))).toBe(true);
    expect(updates.map((t) => t.request.id)).toEqual(["v"]);
    expect(m.getDownloadTasksOfType(new Set(["file"])).map((t) => t.request.id)).toEqual(["f"]);
  });

  // The waits begin before the crash, since afterwards the manager no longer lists the tasks. Each
  // wait ends through the status change, not through its timer.
  test("tasks of a service that died fail instead of waiting for two hours", async () => {
    const { m, port } = manager();
    const tasks: DownloadRequest[] = [file("a"), file("b")];
    const done = tasks.map((r) => m.download(r).whenDownloadComplete());
    port.crash();
    await expect(Promise.all(done)).resolves.toEqual(["failed", "failed"]);
    expect(m.getTasks()).toEqual([]);
  });
});
