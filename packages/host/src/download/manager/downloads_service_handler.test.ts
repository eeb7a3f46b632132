/*
 * Drives the service handler with raw list messages and checks what it sends back, which downloads
 * it starts and when it asks to stop. The downloaders are fakes that stay pending until a test
 * calls finish, so each test decides the exact order in which downloads end. The handler starts
 * the next download inside the done callback, so the assertions can follow at once without
 * waiting.
 */
import { describe, expect, test } from "vitest";
import {
  DownloadInfo,
  FileDownloadRequest,
  MangaDownloadRequest,
  VideoDownloadRequest,
  type DownloadRequest,
  type DownloadStatus,
} from "@miravel/core/download/models";
import type { CancelableTask, Downloader, OnDone, OnProgress } from "../downloader.ts";
import { captureLogs } from "../test_fixtures.ts";
import { DownloadsServiceHandler } from "./downloads_service_handler.ts";
import type { ServiceNotification } from "./notification.ts";

/**
 * What the handler passed to one fake downloader, kept so that a test can report progress, end the
 * download or look at its task.
 */
interface Running {
  readonly onProgress: OnProgress;
  readonly finish: (status: DownloadStatus) => void;
  readonly task: CancelableTask;
}

/** A handler whose downloaders wait until the test finishes them, and a facility that records what it is told. */
function service() {
  const sent: unknown[][] = [];
  const notifications: ServiceNotification[] = [];
  // Entries stay after a download ends; a second start of the same id replaces the first, so
  // finish then acts on the later run.
  const running = new Map<string, Running>();
  const started: string[] = [];
  let stops = 0;
  const hold = <R extends DownloadRequest>(): Downloader<R> => {
    return (request, onProgress, onDone: OnDone, task) =>
      new Promise<void>((resolve) => {
        started.push(request.id);
        running.set(request.id, {
          onProgress,
          task,
          // onDone runs the handler's whole end-of-download path synchronously: when finish
          // returns, the next waiting request has already started.
          finish: (status) => {
            onDone(status);
            resolve();
          },
        });
      });
  };
  const handler = new DownloadsServiceHandler(
    {
      sendDataToMain: (message) => sent.push([...message]),
      updateNotification: (notification) => notifications.push(notification),
      stopService: () => stops++,
    },
    { file: hold(), video: hold(), manga: hold() },
  );
  const finish = (id: string, status: DownloadStatus = "completed") => running.get(id)?.finish(status);
  // The count is handed out through a function, because a plain property would keep the zero it
  // had at this moment.
  return { handler, sent, notifications, running, started, finish, stops: () => stops };
}

const file = (id: string) => new FileDownloadRequest(`http://127.0.0.1:9/${id}`, `/tmp/${id}`, null, id);
const info = new DownloadInfo("Orbit", "cover.png");
const video = (id: string) => new VideoDownloadRequest(id, "http://127.0.0.1:9/v.m3u8", `/tmp/${id}.ts`, null, info);
const manga = (id: string) => new MangaDownloadRequest(id, ["http://127.0.0.1:9/p0"], `/tmp/${id}`, null, info);
/**
 * The tests write the message codes as plain numbers: 1 adds, 2 cancels, 3 is progress, 4 is a
 * status and 5 asks for or answers the list. Changing a code's number therefore breaks them.
 */
const add = (request: DownloadRequest) => [1, request.toJson()];

describe("DownloadsServiceHandler", () => {
  test("five requests at once: three start, the fourth when the first finishes", () => {
    const s = service();
    for (const id of ["a", "b", "c", "d", "e"]) s.handler.onReceiveData(add(file(id)));
    // Status 1 means started. The waiting "d" and "e" cause no message of their own.
    expect(s.sent).toEqual([
      [4, "a", 1],
      [4, "b", 1],
      [4, "c", 1],
    ]);
    s.finish("a");
    // After the three start messages, the end of "a" (status 2, completed) is reported before its
    // free slot goes to "d".
    expect(s.sent.slice(3)).toEqual([
      [4, "a", 2],
      [4, "d", 1],
    ]);
    // Failed and canceled downloads free their slots like completed ones: "b" makes room for "e",
    // and after "c" only "d" and "e" still run, so no stop is asked for yet.
    s.finish("b", "failed");
    s.finish("c", "canceled");
    expect(s.started).toEqual(["a", "b", "c", "d", "e"]);
    expect(s.stops()).toBe(0);
    s.finish("d");
    s.finish("e");
    expect(s.stops()).toBe(1);
    expect(s.sent.at(-1)).toEqual([4, "e", 2]);
  });

  test("each request type goes to its own downloader with its task", () => {
    const s = service();
    for (const request of [file("f"), video("v"), manga("m")]) s.handler.onReceiveData(add(request));
    expect(s.started).toEqual(["f", "v", "m"]);
    expect(s.running.get("v")?.task.status).toBe("started");
  });

  test("a request whose id is registered is not started twice", () => {
    const s = service();
    s.handler.onReceiveData(add(file("a")));
    // The id alone decides; a request of another type under the same id is ignored too.
    s.handler.onReceiveData(add(video("a")));
    expect(s.started).toEqual(["a"]);
    expect(s.sent).toEqual([[4, "a", 1]]);
  });

  test("a canceled queued request never starts, and the service stops when nothing is left", () => {
    const s = service();
    for (const id of ["a", "b", "c", "d"]) s.handler.onReceiveData(add(file(id)));
    // The canceled task stays in the queue until the end of "a" makes the handler walk it; there
    // it is dropped because it is no longer registered.
    s.handler.onReceiveData([2, "d"]);
    for (const id of ["a", "b", "c"]) s.finish(id);
    expect(s.started).toEqual(["a", "b", "c"]);
    expect(s.stops()).toBe(1);
  });

  test("a canceled running download learns it from its task; the service stops after it ended", () => {
    const s = service();
    s.handler.onReceiveData(add(file("a")));
    s.handler.onReceiveData([2, "a"]);
    expect(s.running.get("a")?.task.status).toBe("canceled");
    expect(s.stops()).toBe(0);
    s.finish("a", "canceled");
    expect(s.stops()).toBe(1);
    // The application side already dropped the task; it hears nothing more of it.
    expect(s.sent).toEqual([[4, "a", 1]]);
  });

  test("a request canceled and added again runs once, as the new task", () => {
    const s = service();
    for (const id of ["a", "b", "c", "d"]) s.handler.onReceiveData(add(file(id)));
    s.handler.onReceiveData([2, "d"]);
    s.handler.onReceiveData(add(file("d")));
    // The queue now holds the old and the new "d". The end of "a" drops the old one and starts the
    // new one, so the end of "b" finds nothing left to start.
    s.finish("a");
    s.finish("b");
    expect(s.started).toEqual(["a", "b", "c", "d"]);
  });

  test("a request added again while its canceled downloader runs waits for it; the ones behind it do not", () => {
    const s = service();
    s.handler.onReceiveData(add(file("a")));
    s.handler.onReceiveData([2, "a"]);
    s.handler.onReceiveData(add(file("a")));
    s.handler.onReceiveData(add(file("b")));
    // The new "a" is passed over while the old one holds its id, and "b" takes a free slot.
    expect(s.started).toEqual(["a", "b"]);
    s.finish("a", "canceled");
    expect(s.started).toEqual(["a", "b", "a"]);
    // The canceled first run of "a" ends without a status message; the third entry is the start of
    // the new task.
    expect(s.sent).toEqual([
      [4, "a", 1],
      [4, "b", 1],
      [4, "a", 1],
    ]);
  });

  test("progress is kept and sent; [5] answers the list in registration order", () => {
    const s = service();
    s.handler.onReceiveData(add(video("v")));
    s.handler.onReceiveData(add(file("f")));
    s.running.get("v")?.onProgress(0.25, 2048);
    expect(s.sent.at(-1)).toEqual([3, "v", 0.25, 2048]);
    s.handler.onReceiveData([5]);
    expect(s.sent.at(-1)).toEqual([
      5,
      [
        { request: video("v").toJson(), status: 1, progress: 0.25, speed: 2048 },
        { request: file("f").toJson(), status: 1, progress: 0, speed: 0 },
      ],
    ]);
  });

  test("the notification counts running and registered downloads and shows each started one", () => {
    const s = service();
    // Three of the four requests start; "f2" waits, so it counts in the total but gets no line of
    // its own.
    for (const request of [video("v"), file("f1"), manga("m"), file("f2")]) s.handler.onReceiveData(add(request));
    s.running.get("v")?.onProgress(0.456, 1536.9);
    s.running.get("m")?.onProgress(1, 0);
    s.handler.onRepeatEvent();
    // Percentages are cut, not rounded: 0.456 shows as 45%. The speed 1536.9 divided by 1024 gives
    // 1.50 KB/s. The file request has no title, so its line carries only its number.
    expect(s.notifications.at(-1)).toEqual({
      title: "Donloading: 3/4",
      text: ["Orbit 45% (1.50 KB/s)", "2. 0% (0.00 B/s)", "Orbit 100% (0.00 B/s)"].join("\n"),
    });
  });

  // Each row holds a name, the message and the log lines expected. Malformed messages are dropped
  // silently, an unknown code gives a warning, and an unknown request type throws and is logged
  // with its headers hidden.
  test.each([
    ["a message that is not a list", { code: 1 }, []],
    ["an add without a map", [1, "text"], []],
    ["a cancel without a text id", [2, 5], []],
    ["an unknown code", [7], ["warning: [download foregroud service] unknow download service event: [7]"]],
    [
      "an unknown request type",
      [1, { type: "music", id: "x", headers: { authorization: "secret" } }],
      [
        'severe: [downlod foreground service] error processing event: [1,{"type":"music","id":"x","headers":"[hidden]"}]',
      ],
    ],
  ])("%s changes nothing and the handler keeps running", (_name, message, logged) => {
    const s = service();
    const logs = captureLogs();
    s.handler.onReceiveData(message);
    // A normal request after the bad message shows that the handler still works.
    s.handler.onReceiveData(add(file("a")));
    logs.stop();
    expect(logs.records.map((r) => `${r.level}: ${r.message}`)).toEqual(logged);
    expect(s.started).toEqual(["a"]);
  });
});
