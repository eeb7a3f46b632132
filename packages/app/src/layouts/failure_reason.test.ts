/*
 * Pins down how error codes become reasons and how reasons become sentences in English and
 * Ukrainian.
 */
import { apiErrorCodes, type ApiErrorCode } from "@miravel/core";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsUk } from "../l10n/index.ts";
import { failureReason, failureSentence, type FailureReason } from "./failure_reason.ts";

describe("failureReason", () => {
  // The codes with a reason of their own; a code given one in failure_reason.ts must be added here
  // too, or the next test fails on it.
  const named: ReadonlyArray<readonly [ApiErrorCode, FailureReason]> = [
    ["supplierUnavailable", "unreachable"],
    ["hostLost", "hostLost"],
    ["supplierError", "answeredWithError"],
    ["rateLimited", "tooManyRequests"],
    ["notFound", "notFound"],
  ];

  it.each(named)("reads %s as %s", (code, reason) => {
    expect(failureReason(code)).toBe(reason);
  });

  // Takes the remaining codes from apiErrorCodes itself, so a newly added code is checked without
  // editing this test.
  it("calls every other code a plain failure", () => {
    const others = apiErrorCodes.filter((code) => !named.some(([known]) => known === code));
    expect(others.map(failureReason)).toEqual(others.map(() => "failed"));
  });

  // One code run through both languages shows that the sentence comes from the localisation passed
  // in.
  it("names the reason in the user's language", () => {
    expect([AppLocalizationsEn, AppLocalizationsUk].map((l10n) => failureSentence(l10n, "supplierError"))).toEqual([
      "The supplier answered with an error. Try again later.",
      "Постачальник відповів помилкою. Спробуйте пізніше.",
    ]);
  });
});
