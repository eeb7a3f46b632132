/*
 * Checks, one row per kind of failure, which code and HTTP status the app is answered with. The
 * rows cover errors that carry their own meaning, supplier errors that are judged by their cause,
 * client errors of the framework and errors nobody expected.
 */
import { ContentSuppliersException } from "@miravel/core";
import { describe, expect, it } from "vitest";
import { NativeLibraryError, NativePanicError } from "../content_suppliers/codec/bridge_errors.ts";
import { NativeLibraryUnavailableError } from "../content_suppliers/native/native_lib.ts";
import { ContentDetailsNotFoundError } from "../download/offline/offline_storage.ts";
import { ApiFailure } from "./api_failure.ts";
import { codedFailure } from "./error_codes.ts";
import { BadRequestError } from "./routes.ts";

/**
 * Wraps a library error the way a supplier call reports it: the outer exception has no code of its
 * own, so the answer has to come from the cause.
 */
const wrapped = (cause: Error) =>
  new ContentSuppliersException(`FFI Search Failed [supplier=A query=x] error: ${cause.message}`, { cause });

describe("codedFailure", () => {
  it.each([
    ["a route's own failure", new ApiFailure("notFound", "No media item"), "notFound", 404],
    ["a refused input", new BadRequestError("query: too long"), "badRequest", 400],
    ["a title missing from the downloads", new ContentDetailsNotFoundError(), "notFound", 404],
    [
      "a supplier's error by its cause",
      wrapped(new NativeLibraryError("A search: HTTP status 500")),
      "supplierError",
      502,
    ],
    [
      "a supplier's rate limit by its cause",
      wrapped(new NativeLibraryError("A search: too many requests (HTTP 429), try again later")),
      "rateLimited",
      502,
    ],
    ["a panic in the library", wrapped(new NativePanicError("index out of bounds")), "supplierFailed", 502],
    ["a supplier failure of no known kind", new ContentSuppliersException("FFI Search Failed"), "supplierFailed", 502],
    [
      "a coded supplier failure",
      new ContentSuppliersException("No supplier X found", { code: "notFound" }),
      "notFound",
      404,
    ],
    ["no loaded library", new NativeLibraryUnavailableError("not loaded"), "bundleMissing", 502],
    ["the framework's client error", Object.assign(new Error("Body too large"), { statusCode: 413 }), "tooLarge", 413],
    ["an unexpected failure", new Error("boom"), "failed", 500],
  ])("answers %s with %s", (_name, error, code, status) => {
    // Compares the whole object, so an extra field fails too. A supplier's rate limit answers 502
    // and not 429, since the supplier refused the host, not the host the app.
    expect(codedFailure(error)).toEqual({ code, status });
  });
});
