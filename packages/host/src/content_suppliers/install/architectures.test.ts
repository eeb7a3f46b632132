/*
 * Checks the two steps that decide which library a device downloads: what a host reports about its
 * processor, and which release key a list of architectures leads to.
 */
import { describe, expect, it } from "vitest";
import { chooseDownloadKey, deviceArchitectures } from "./architectures.ts";

const allKeys = {
  "android-x86_64": "a.so",
  "arm64-v8a": "b.so",
  "armeabi-v7a": "c.so",
  "linux-x86_64": "d.so",
  "linux-aarch64": "e.so",
};

describe("the download for a device", () => {
  // The order of the device's list does not matter: arm64-v8a wins over armeabi-v7a though listed
  // second. With x86_64 listed first and only arm64-v8a published, the answer is null, not a
  // fallback.
  it.each([
    [["arm64-v8a", "x86_64"], allKeys, "android-x86_64"],
    [["armeabi-v7a", "arm64-v8a"], allKeys, "arm64-v8a"],
    [["armeabi-v7a"], allKeys, "armeabi-v7a"],
    [["x86_64", "arm64-v8a"], { "arm64-v8a": "b.so" }, null],
    [["mips"], allKeys, null],
    [[], allKeys, null],
    [["linux-x86_64"], allKeys, "linux-x86_64"],
    [["linux-aarch64"], allKeys, "linux-aarch64"],
    [["linux-x86_64"], { "android-x86_64": "a.so" }, null],
    [["x86_64"], { constructor: "x.so" }, null],
  ])("%j with %j chooses %s", (architectures, downloadUrl, key) => {
    expect(chooseDownloadKey(architectures, downloadUrl)).toBe(key);
  });

  it.each([
    ["linux", "x64", ["linux-x86_64"]],
    ["linux", "arm64", ["linux-aarch64"]],
    ["linux", "ia32", []],
    ["darwin", "arm64", []],
  ] as const)("a %s %s host lists %j", (platform, arch, expected) => {
    expect(deviceArchitectures(platform, arch)).toEqual(expected);
  });
});
