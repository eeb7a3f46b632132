/*
 * Checks which error messages may reach the app as they are and which are replaced by the general
 * sentence.
 */
import fs from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { serverErrorText, unexpectedErrorText } from "./error_text.ts";

describe("serverErrorText", () => {
  it("keeps the host's own messages, also with URLs in them", () => {
    expect(serverErrorText(new Error('The collection record "Sample_x" cannot be read'))).toBe(
      'The collection record "Sample_x" cannot be read',
    );
    // The slashes of a URL follow a colon, another slash or a word character, so none of them
    // counts as the start of a file path.
    const supplier = "Sample site http://127.0.0.1:4000/sample/api/channels/Nope?page=1: HTTP status 404";
    expect(serverErrorText(new Error(supplier))).toBe(supplier);
  });

  it("hides system errors and any text that names a file path", async () => {
    // A name of 300 characters is longer than common file systems allow, so stat fails with a
    // genuine system error.
    const system = await fs.stat(`/tmp/${"x".repeat(300)}`).catch((error: unknown) => error);
    expect(serverErrorText(system)).toBe(unexpectedErrorText);
    for (const text of ["open '/home/me/Downloads/miravel/a' failed", "cannot read /tmp/x/y", "(in /var/lib/x)"]) {
      // The text is compared along with the answer so that a failure shows which one got through.
      expect([text, serverErrorText(new Error(text))]).toEqual([text, unexpectedErrorText]);
    }
    expect(serverErrorText("thrown text")).toBe(unexpectedErrorText);
  });
});
