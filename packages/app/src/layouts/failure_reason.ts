/*
 * Maps API error codes to a smaller set of reasons, then each reason to a localised sentence.
 * Screens need only failureSentence; failureReason is the step it switches on.
 */
import type { ApiErrorCode } from "@miravel/core";
import type { AppLocalizations } from "../l10n/index.ts";

export type FailureReason =
  "hostLost" | "unreachable" | "answeredWithError" | "tooManyRequests" | "notFound" | "failed";

/**
 * Partial on purpose: a code left out is no type error and falls back to "failed" in
 * failureReason.
 */
const reasonByCode: Partial<Record<ApiErrorCode, FailureReason>> = {
  hostLost: "hostLost",
  supplierUnavailable: "unreachable",
  supplierError: "answeredWithError",
  rateLimited: "tooManyRequests",
  notFound: "notFound",
};

export function failureReason(code: ApiErrorCode): FailureReason {
  return reasonByCode[code] ?? "failed";
}

/** The short sentence a user is shown for a failure. */
export function failureSentence(l10n: AppLocalizations, code: ApiErrorCode): string {
  // Covers the whole FailureReason union without a default, so a reason added without a case
  // leaves a path with no return, which strict type checking reports.
  switch (failureReason(code)) {
    case "hostLost":
      return l10n.hostReconnecting;
    case "unreachable":
      return l10n.supplierUnreachable;
    case "answeredWithError":
      return l10n.supplierAnsweredWithError;
    case "tooManyRequests":
      return l10n.supplierTooManyRequests;
    case "notFound":
      return l10n.titleNotFound;
    case "failed":
      return l10n.supplierFailed;
  }
}
