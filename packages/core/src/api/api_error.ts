import * as z from "zod";

/**
 * Why a call failed, stable across the native library, the host and the app: screens choose their sentence from the
 * code and keep the message for the log and the "Details" text.
 */
export const apiErrorCodes = [
  "badRequest",
  "unauthorized",
  "forbidden",
  "notFound",
  "conflict",
  "tooLarge",
  "bundleMissing",
  "supplierUnavailable",
  "supplierError",
  "rateLimited",
  "supplierFailed",
  "hostLost",
  "failed",
] as const;

export type ApiErrorCode = (typeof apiErrorCodes)[number];

/** The body of every failed API answer. */
export const apiErrorBodySchema = z.object({ code: z.enum(apiErrorCodes), error: z.string() });
