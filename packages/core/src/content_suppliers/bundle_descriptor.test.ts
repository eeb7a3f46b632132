/*
 * Checks the version parser, the bundle descriptor, the text of a release entry and the suppliers
 * exception, with no mocks. Descriptor cases build on one valid record, so what a case spreads
 * over it is what that case is about. Several go through JSON text and back, which exercises the
 * object's own toJSON as well as the schema.
 */
import { describe, expect, it } from "vitest";
import { FFISupplierBundleInfo, isBundleName, releaseEntryText } from "./ffi_supplier_bundle_info.ts";
import { SemVer } from "./sem_ver.ts";
import { ContentSuppliersException } from "./content_suppliers_exception.ts";

describe("SemVer", () => {
  it.each([
    ["v3.1.0", "3.1.0"],
    ["3.1.0", "3.1.0"],
    ["3.x.0", "3.0.0"],
    ["3.2.1.7", "3.2.1"],
    ["3.1.0-beta", "3.1.0"],
  ])("reads %s as %s", (text, expected) => {
    expect(SemVer.fromString(text).toString()).toBe(expected);
  });

  it.each(["3.1", "", "v3"])("refuses %j", (text) => {
    expect(() => SemVer.fromString(text)).toThrow("Not a version");
  });

  it("compares major, then minor, then patch", () => {
    const v = (text: string) => SemVer.fromString(text);
    // The minor parts 10 and 9 are compared as numbers; as texts, "3.10.0" would sort before
    // "3.9.9".
    expect(v("3.10.0").compareTo(v("3.9.9"))).toBe(1);
    expect(v("2.99.99").compareTo(v("3.0.0"))).toBe(-1);
    expect(v("v3.1.0").compareTo(v("3.1.0"))).toBe(0);
    expect(JSON.stringify({ version: v("v3.1.0") })).toBe('{"version":"3.1.0"}');
  });
});

describe("FFISupplierBundleInfo", () => {
  const json = {
    name: "suppliers",
    version: "3.2.1",
    metadataUrl: "metadata.json",
    downloadUrl: { "linux-x86_64": "libsuppliers_3.2.1.so" },
  };

  it("names its library after the name and version", () => {
    const info = FFISupplierBundleInfo.fromJson(json);
    expect(info.libName).toBe("suppliers_3.2.1");
    expect(info.isCompatible).toBe(true);
    // A version with another major still parses; it only reads as not compatible.
    expect(FFISupplierBundleInfo.fromJson({ ...json, version: "4.0.0" }).isCompatible).toBe(false);
  });

  it("keeps the release's digests and signatures, ignores unknown keys and writes its JSON back", () => {
    const release = { ...json, sha256: { "linux-x86_64": "ab" }, signature: { "linux-x86_64": "cd" }, extra: 1 };
    const info = FFISupplierBundleInfo.fromJson(release);
    expect(info.sha256).toEqual({ "linux-x86_64": "ab" });
    const { extra: _extra, ...known } = release;
    expect(JSON.parse(JSON.stringify(info))).toEqual(known);
    // The descriptor holds absent digests and signatures as null, but toJSON leaves their keys
    // out: written as null they would fail the schema, where the two maps are optional and not
    // nullable.
    expect(JSON.parse(JSON.stringify(FFISupplierBundleInfo.fromJson(json)))).toEqual(json);
  });

  it("is equal to another descriptor of the same name", () => {
    const a = FFISupplierBundleInfo.fromJson(json);
    expect(a.equals(FFISupplierBundleInfo.fromJson({ ...json, version: "3.3.0" }))).toBe(true);
    expect(a.equals(FFISupplierBundleInfo.fromJson({ ...json, name: "other" }))).toBe(false);
  });

  it.each([
    ["a version with two parts", { ...json, version: "3.1" }],
    ["a missing download map", { name: "s", version: "3.0.0", metadataUrl: "m" }],
    ["a download URL that is not a text", { ...json, downloadUrl: { a: 1 } }],
  ])("refuses %s", (_name, value) => {
    // The two-part version fails inside the schema as well, because its refinement turns the
    // version parser's error into a schema issue.
    expect(() => FFISupplierBundleInfo.fromJson(value)).toThrow();
  });
});

describe("a bundle release entry", () => {
  it.each([
    ["suppliers", true],
    ["my-suppliers_2", true],
    ["../suppliers", false],
    ["sub/suppliers", false],
    ["-suppliers", false],
    ["", false],
  ])("takes %j as a bundle name: %s", (name, valid) => {
    expect(isBundleName(name)).toBe(valid);
  });

  it("is signed as one JSON array of name, version, architecture and lower-case digest", () => {
    // Repeating AB 32 times gives 64 hexadecimal characters, the length of a SHA-256 digest; it is
    // upper case so that the lower-casing shows in the result.
    const entry = { name: "suppliers", version: "3.0.0", architecture: "linux-x86_64", sha256: "AB".repeat(32) };
    expect(releaseEntryText(entry)).toBe(
      `["miravel-suppliers-release-entry","suppliers","3.0.0","linux-x86_64","${"ab".repeat(32)}"]`,
    );
  });
});

describe("ContentSuppliersException", () => {
  it("prints with its type name", () => {
    expect(String(new ContentSuppliersException("No supplier X found"))).toBe(
      "ContentSuppliersException: No supplier X found",
    );
  });
});
