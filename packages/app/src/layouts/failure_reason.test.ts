import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsUk } from "../l10n/index.ts";
import { failureReason, failureSentence } from "./failure_reason.ts";

describe("failureReason", () => {
  it.each([
    [
      "FFI Search Failed [supplier=MangaDex query=x] error: request failed: https://api.mangadex.org/manga: Dns Failed: resolve dns name",
      "unreachable",
    ],
    ["FFI Search Failed [supplier=A query=x] error: request failed: Connection Failed: Connect error", "unreachable"],
    ["Failed to fetch", "hostLost"],
    ["NetworkError when attempting to fetch resource.", "hostLost"],
    ["FFI Search Failed [supplier=A query=x] error: HTTP status 500", "answeredWithError"],
    ["FFI LoadChannel Failed [supplier=A channel=c page=1] error: httpStatus: 503", "answeredWithError"],
    [
      "FFI Search Failed [supplier=A query=x] error: too many requests (HTTP 429), try again in 30 s",
      "tooManyRequests",
    ],
    ["FFI Search Failed [supplier=A query=x] error: unreadable answer: expected value", "failed"],
    [
      "FFI Search Failed [supplier=A query=too many requests 429] error: request failed: Connection Failed",
      "unreachable",
    ],
  ])("reads %j as %s", (technical, reason) => {
    expect(failureReason(technical)).toBe(reason);
  });

  it("names the reason in the user's language", () => {
    const technical = "error: HTTP status 502";
    expect([AppLocalizationsEn, AppLocalizationsUk].map((l10n) => failureSentence(l10n, technical))).toEqual([
      "The supplier answered with an error. Try again later.",
      "Постачальник відповів помилкою. Спробуйте пізніше.",
    ]);
  });
});
