/*
 * Pins down which raw request targets are read, into which segments, and which are refused, then
 * checks the session prefixes on the parsed result. The accepted cases change only later segments;
 * the refused ones are malformed or have a first segment that decoding or dot resolution would
 * change.
 */
import { describe, expect, it } from "vitest";
import { isProtectedPath, parseRequestTarget } from "./request_target.ts";

describe("parseRequestTarget", () => {
  it.each([
    ["/", []],
    ["/api/status?x=1", ["api", "status"]],
    ["/api/", ["api"]],
    ["/details/Sample/a%20b", ["details", "Sample", "a b"]],
    ["/files/offline/a/../b", ["files", "offline", "b"]],
    ["/files/offline/%2E%2E/x", ["files", "x"]],
    ["/media/t/..%2F..%2Fsample", ["media", "t", "../../sample"]],
    ["/files/offline/a%00b", ["files", "offline", "a\0b"]],
  ])("reads %s", (raw, segments) => {
    expect(parseRequestTarget(raw)?.segments).toEqual(segments);
  });

  it.each([
    "http://127.0.0.1:1/api/status",
    "*",
    "api/status",
    "/%61pi/status",
    "//api/status",
    "/./api/status",
    "/x/../api/status",
    "/%2e%2e/api/status",
    "/api%2Fstatus",
    "/files/%E0%A4%A",
    "/..",
  ])("refuses %s", (raw) => {
    expect(parseRequestTarget(raw)).toBeNull();
  });

  it("knows the prefixes that need the session", () => {
    const protectedOf = (raw: string) => {
      const target = parseRequestTarget(raw);
      return target !== null && isProtectedPath(target);
    };
    expect(["/api", "/api/x", "/media/t", "/files/offline/x"].map(protectedOf)).toEqual([true, true, true, true]);
    // "/apis" shows that the whole first segment is compared, not a string prefix.
    expect(["/", "/apis", "/downloads", "/sample/x"].map(protectedOf)).toEqual([false, false, false, false]);
  });
});
