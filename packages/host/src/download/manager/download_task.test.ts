/*
 * Checks how a DownloadTask holds its state and how waiting for its end resolves or times out,
 * with no manager or service involved. Statuses are set directly on the notifier, the way a
 * service report would arrive.
 */
import { afterEach, expect, test, vi } from "vitest";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { DownloadTask, DownloadTimeoutError } from "./download_task.ts";

const request = new FileDownloadRequest("http://127.0.0.1:9/a", "/tmp/a", null, "a");

// Restores real timers even when the timeout test fails midway.
afterEach(() => vi.useRealTimers());

test("whenDownloadComplete answers at once for a task that already ended", async () => {
  await expect(new DownloadTask(request, "completed").whenDownloadComplete()).resolves.toBe("completed");
});

test("whenDownloadComplete waits for the first final status and ignores the ones before", async () => {
  const task = new DownloadTask(request);
  const done = task.whenDownloadComplete();
  task.status.value = "started";
  // The promise settles on this value; the later `completed` cannot change it.
  task.status.value = "failed";
  task.status.value = "completed";
  await expect(done).resolves.toBe("failed");
});

test("whenDownloadComplete fails after two hours of waiting, not before", async () => {
  vi.useFakeTimers();
  const task = new DownloadTask(request, "started");
  const done = task.whenDownloadComplete();
  // Attaches the rejection handler before time moves, so the timeout never counts as an unhandled
  // rejection.
  const outcome = done.then(
    () => "resolved",
    (error: unknown) => error,
  );
  // Stops at 7,199,999 ms, one short of the limit. The progress change that follows must not
  // restart the timer, so the last millisecond still ends the wait.
  await vi.advanceTimersByTimeAsync(7200 * 1000 - 1);
  task.progress.value = 0.5;
  expect(vi.getTimerCount()).toBe(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBeInstanceOf(DownloadTimeoutError);
  // It stopped listening: a later final status reaches nobody.
  task.status.value = "completed";
  expect(vi.getTimerCount()).toBe(0);
});

test("updateProgress sets progress and speed together; speed is null until the first report", () => {
  const task = new DownloadTask(request);
  expect([task.progress.value, task.speed]).toEqual([0, null]);
  task.updateProgress(0.3, 100);
  expect([task.progress.value, task.speed]).toEqual([0.3, 100]);
});
