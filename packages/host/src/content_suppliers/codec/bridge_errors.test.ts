/*
 * Checks that a native library error works out its code from the message text alone, across failed
 * connections, HTTP statuses, rate limits and unreadable answers.
 */
import { describe, expect, it } from "vitest";
import { NativeLibraryError } from "./bridge_errors.ts";

describe("NativeLibraryError", () => {
  // The last two messages carry rate limit wording inside the search query. That part must not
  // decide the code, so the failure after it still gives supplierUnavailable or supplierFailed.
  it.each([
    [
      "MangaDex manga: request failed: https://api.mangadex.org/manga: Dns Failed: resolve dns name",
      "supplierUnavailable",
    ],
    ["A search: request failed: Connection Failed: Connect error", "supplierUnavailable"],
    ["A search: HTTP status 500", "supplierError"],
    ["A channels/c: httpStatus: 503", "supplierError"],
    ["A search: too many requests (HTTP 429), try again in 30 s", "rateLimited"],
    ["A search: unreadable answer: expected value", "supplierFailed"],
    ["A search?q=too%20many%20requests: request failed: Connection Failed", "supplierUnavailable"],
    ["A search?q=HTTP status 429: unreadable answer: expected value", "supplierFailed"],
  ])("reads the kind of %j as %s", (message, code) => {
    expect(new NativeLibraryError(message).code).toBe(code);
  });
});
