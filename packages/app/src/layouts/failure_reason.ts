import type { AppLocalizations } from "../l10n/index.ts";

export type FailureReason = "hostLost" | "unreachable" | "answeredWithError" | "tooManyRequests" | "failed";

// The host passes a supplier's failure on as its technical text, so the reason is read from the words the bundle
// and the browser use for each kind of failure.
const reasons: ReadonlyArray<readonly [RegExp, FailureReason]> = [
  [/too many requests|http ?status:? 429/i, "tooManyRequests"],
  [/http ?status:? \d{3}/i, "answeredWithError"],
  [/request failed|dns failed|connection failed|timed out/i, "unreachable"],
  // The browser's own words when the host itself does not answer.
  [/^(failed to fetch|network ?error|load failed)/i, "hostLost"],
];

/** The call's context ("[supplier=… query=…]") may hold any words the user typed; only the cause after it counts. */
const cause = (technical: string) => technical.slice(technical.indexOf("] error: ") + 1);

export function failureReason(technical: string): FailureReason {
  const text = cause(technical);
  return reasons.find(([pattern]) => pattern.test(text))?.[1] ?? "failed";
}

/** The short sentence a user is shown for a failure. */
export function failureSentence(l10n: AppLocalizations, technical: string): string {
  switch (failureReason(technical)) {
    case "hostLost":
      return l10n.hostReconnecting;
    case "unreachable":
      return l10n.supplierUnreachable;
    case "answeredWithError":
      return l10n.supplierAnsweredWithError;
    case "tooManyRequests":
      return l10n.supplierTooManyRequests;
    case "failed":
      return l10n.supplierFailed;
  }
}
