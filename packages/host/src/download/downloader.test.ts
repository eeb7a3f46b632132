/*
 * Checks the speed calculation against a clock the test moves by hand, and that `finishOnce`
 * reports one status per run, whether the work fails or succeeds.
 */
import { expect, test } from "vitest";
import { captureLogs } from "./test_fixtures.ts";
import { finishOnce, SpeedMeter } from "./downloader.ts";

// Only whole seconds count: 2999 ms is 2 seconds, so 3000 bytes give 1500, while 500 ms is 0
// seconds and gives 0 instead of a division by zero.
test.each([
  [500, 3000, 0],
  [1000, 3000, 3000],
  [2999, 3000, 1500],
  [4000, 0, 0],
])("after %d ms and %d bytes the speed is %d bytes per second", (elapsed, bytes, speed) => {
  let now = 10_000;
  const meter = new SpeedMeter(() => now);
  meter.add(bytes);
  now += elapsed;
  expect(meter.speed()).toBe(speed);
});

test("finishOnce turns an error into failed with the warning and reports exactly once", async () => {
  const statuses: string[] = [];
  const logs = captureLogs();
  await finishOnce(
    () => Promise.reject(new Error("disk full")),
    (status) => statuses.push(status),
    (error) => `download failed for request: R error: ${error}`,
  );
  await finishOnce(
    () => Promise.resolve("completed"),
    (status) => statuses.push(status),
    () => "unused",
  );
  logs.stop();
  expect(statuses).toEqual(["failed", "completed"]);
  expect(logs.messages("warning")).toEqual(["download failed for request: R error: disk full"]);
});
