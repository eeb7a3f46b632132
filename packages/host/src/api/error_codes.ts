/*
 * Turns whatever a request handler threw into one error code and one HTTP status. Errors the host
 * knows are matched by class, and a supplier exception without a code is judged by its cause;
 * their status then follows from the code. For the rest, a client or server error status found on
 * the error is kept, and everything else becomes a plain 500.
 */
import type { ApiErrorCode } from "@miravel/core";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import {
  BridgeDecodeError,
  NativeLibraryError,
  NativePanicError,
  NativeStreamClosedError,
  UnsupportedMessageError,
} from "../content_suppliers/codec/bridge_errors.ts";
import { NativeLibraryUnavailableError } from "../content_suppliers/native/native_lib.ts";
import { OfflinePathError } from "../download/offline/offline_layout.ts";
import { ContentDetailsNotFoundError } from "../download/offline/offline_storage.ts";
import { ApiFailure } from "./api_failure.ts";
import { BadRequestError } from "./routes.ts";

/**
 * Typed as a full Record, so a new ApiErrorCode does not compile until it has a status here.
 */
const statusByCode: Record<ApiErrorCode, number> = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  bundleMissing: 502,
  supplierUnavailable: 502,
  supplierError: 502,
  rateLimited: 502,
  supplierFailed: 502,
  hostLost: 503,
  failed: 500,
};

/**
 * Read only for errors of no known class. A 429 found this way keeps its status, while a
 * supplier's rateLimited answers 502.
 */
const codeByStatus: ReadonlyMap<number, ApiErrorCode> = new Map([
  [400, "badRequest"],
  [401, "unauthorized"],
  [403, "forbidden"],
  [404, "notFound"],
  [409, "conflict"],
  [413, "tooLarge"],
  [429, "rateLimited"],
]);

const brokenReplies = [NativePanicError, NativeStreamClosedError, UnsupportedMessageError, BridgeDecodeError];

/** The code of an error a route knows, itself or by what caused it; null for one nobody expected. */
function knownCode(error: unknown): ApiErrorCode | null {
  if (error instanceof ApiFailure) return error.code;
  if (error instanceof BadRequestError || error instanceof OfflinePathError) return "badRequest";
  if (error instanceof ContentDetailsNotFoundError) return "notFound";
  if (error instanceof NativeLibraryError) return error.code;
  if (error instanceof NativeLibraryUnavailableError) return "bundleMissing";
  if (brokenReplies.some((type) => error instanceof type)) return "supplierFailed";
  if (error instanceof ContentSuppliersException) {
    // An own code wins over the cause. Without one the cause is looked up by the same rules,
    // through several wrappers if need be; a cause that is a plain Error gives null and ends as
    // supplierFailed.
    return error.code ?? (error.cause === undefined ? "supplierFailed" : (knownCode(error.cause) ?? "supplierFailed"));
  }
  return null;
}

export interface CodedFailure {
  readonly code: ApiErrorCode;
  readonly status: number;
}

/** The code and status a failed request answers with; the framework's own client errors keep their status. */
export function codedFailure(error: unknown): CodedFailure {
  const code = knownCode(error);
  if (code !== null) return { code, status: statusByCode[code] };
  // A statusCode that is not a number becomes NaN, fails both range checks below and ends as 500.
  const status = typeof error === "object" && error !== null && "statusCode" in error ? Number(error.statusCode) : 500;
  // A client status without a code of its own, such as 415, keeps the status and is called
  // badRequest.
  if (status >= 400 && status < 500) return { code: codeByStatus.get(status) ?? "badRequest", status };
  return { code: "failed", status: status >= 500 && status < 600 ? status : 500 };
}
