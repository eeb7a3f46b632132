import { describe, expect, it } from "vitest";
import { addLogSink, MemoryPreferenceStore, type LogRecord, type PreferenceValue } from "@miravel/core";
import { preferencesBundleSource } from "./installed_bundle_source.ts";

const descriptor = {
  name: "suppliers",
  version: "3.0.0",
  metadataUrl: "metadata.json",
  downloadUrl: { "linux-x86_64": "libsuppliers_3.0.0.so" },
  sha256: { "linux-x86_64": "ab".repeat(32) },
  signature: { "linux-x86_64": "c2lnbmVk" },
};
const read = (value?: PreferenceValue) =>
  preferencesBundleSource(
    () => new MemoryPreferenceStore(value === undefined ? {} : { ffi_supplier_bundle_info: value }),
  ).get();

describe("the installed descriptor kept in the preferences", () => {
  it("keeps the release's digests and signatures the library is checked with", () => {
    expect(read({ kind: "string", value: JSON.stringify(descriptor) })?.toJSON()).toEqual(descriptor);
    expect(read()).toBeNull();
  });

  it.each([
    ["text that is not JSON", { kind: "string", value: "{not json" }],
    [
      "a descriptor without a version",
      { kind: "string", value: JSON.stringify({ ...descriptor, version: undefined }) },
    ],
    ["a value of another kind", { kind: "bool", value: true }],
  ] as const)("reads %s as none, with a warning", (_, value) => {
    const logs: LogRecord[] = [];
    const stop = addLogSink((record) => logs.push(record));
    expect(read(value)).toBeNull();
    stop();
    expect(logs.map((l) => [l.level, l.message])).toEqual([
      ["warning", "The stored suppliers bundle descriptor is not valid"],
    ]);
  });
});
