/*
 * Pins how both readers of the list protocol sort a received value: into a message, something
 * ignored, or an unknown code, with a throw for a malformed payload. The tables feed raw arrays
 * with literal codes, so a changed number shows up here.
 */
import { describe, expect, test } from "vitest";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { readFromService, readToService, ServiceMessageCode } from "./service_messages.ts";

const request = new FileDownloadRequest("http://127.0.0.1:9/a", "/tmp/a", null, "a").toJson();
/**
 * One valid list entry; the "a list" case puts it beside a bare string to show that only the
 * string is left out.
 */
const task = { request, status: 1, progress: 0.5, speed: 10 };

describe("the downloads service's list messages", () => {
  test("keep their numeric codes on the wire", () => {
    expect(ServiceMessageCode).toEqual({ addRequest: 1, cancel: 2, progress: 3, status: 4, requestList: 5 });
  });

  // A payload of the wrong basic type is ignored, while a code outside the service's three gives
  // `unknownCode`.
  test.each([
    ["an add", [1, request], { kind: "message", message: [1, request] }],
    ["a cancel", [2, "a"], { kind: "message", message: [2, "a"] }],
    ["a list query", [5], { kind: "message", message: [5] }],
    ["a non-list", "hello", { kind: "ignored" }],
    ["an add of a non-map", [1, "a"], { kind: "ignored" }],
    ["a cancel of a non-text id", [2, 7], { kind: "ignored" }],
    ["an unknown code", [7], { kind: "unknownCode" }],
  ])("the service reads %s", (_, value, expected) => {
    expect(readToService(value)).toEqual(expected);
  });

  // An unknown failure reason costs only the reason: [4, "a", 4, "gremlins"] still arrives as the
  // status [4, "a", 4].
  test.each([
    ["progress", [3, "a", 0.5, 10], { kind: "message", message: [3, "a", 0.5, 10] }],
    ["a status", [4, "a", 2], { kind: "message", message: [4, "a", 2] }],
    ["a failed status with why", [4, "a", 4, "noSpace"], { kind: "message", message: [4, "a", 4, "noSpace"] }],
    ["a failed status with an unknown why", [4, "a", 4, "gremlins"], { kind: "message", message: [4, "a", 4] }],
    ["a list", [5, [task, "skipped"]], { kind: "message", message: [5, [task]] }],
    ["progress for a non-text id", [3, 1, 0.5, 10], { kind: "ignored" }],
    ["a non-list", { code: 3 }, { kind: "ignored" }],
    ["an unknown code", [9, "a"], { kind: "unknownCode" }],
  ])("the manager reads %s", (_, value, expected) => {
    expect(readFromService(value)).toEqual(expected);
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // built.
  test.each([
    [
      "an add of a request of no known type",
      () => readToService([1, { type: "audio" }]),
      "Unknown DownloadRequest type",
    ],
    ["progress without numbers", () => readFromService([3, "a", "half", 10]), "progress and speed must be numbers"],
    ["a list that is not one", () => readFromService([5, {}]), "the request list must be a list"],
  ])("a malformed payload fails: %s", (_, read, error) => {
    expect(read).toThrow(error);
  });
});
