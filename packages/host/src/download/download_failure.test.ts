/*
 * Checks which failure kind is reported for typical system, network and downloader errors.
 */
import { expect, test } from "vitest";
import { downloadFailureOf } from "./download_failure.ts";

const coded = (code: string, cause?: unknown) => Object.assign(new Error(code), { code, cause });

// The quota row has its code only on the cause, so the chain must be followed. Rows without a code
// are decided by how the message starts, and a plain string falls through to "other".
test.each([
  ["a full disk", "noSpace", coded("ENOSPC")],
  ["a file over the size limit", "noSpace", coded("EFBIG")],
  ["a quota, under a wrapping error", "noSpace", new Error("write failed", { cause: coded("EDQUOT") })],
  ["a stalled response head", "timeout", coded("UND_ERR_HEADERS_TIMEOUT")],
  ["a connection cut mid-body", "connection", coded("UND_ERR_SOCKET")],
  ["a refused connection", "connection", coded("ECONNREFUSED")],
  ["a status the downloader cannot use", "server", new Error("httpStatus: 404")],
  ["a segment's status", "server", new Error("segment: http://h/s0.ts httpStatus: 500")],
  ["a malformed playlist", "other", new Error("Malformed RESOLUTION: 1x")],
  ["something that is not an error", "other", "boom"],
] as const)("%s is %s", (_, failure, error) => {
  expect(downloadFailureOf(error)).toBe(failure);
});
