/*
 * Checks which control the bundle item offers for each state of the latest release, first with no
 * bundle installed and then with 3.1.0 installed. The tables pass ready-made async values to the
 * two pure functions, so no cell, host or rendering takes part.
 */
import { describe, expect, it } from "vitest";
import { FFISupplierBundleInfo } from "@miravel/core";
import { AppLocalizationsEn, AppLocalizationsUk } from "../../l10n/index.ts";
import { AsyncValue } from "../../utils/cells/index.ts";
import { installControl, updateControl } from "./bundle_controls.ts";

/**
 * Builds a new descriptor on each call, so expected and actual infos are separate objects and the
 * tests must compare them by content with toEqual.
 */
const release = (version: string) =>
  FFISupplierBundleInfo.fromJson({ name: "suppliers", version, metadataUrl: "m", downloadUrl: {} });
const installed = release("3.1.0");
const failure = new Error("host unreachable");
const refresh = { kind: "refresh", label: "Check for update" };

describe("the bundle version item's control", () => {
  // A failed check and an absent release give the same refresh control here, since neither has an
  // info that could be installed.
  it.each([
    ["loading", AsyncValue.loading<FFISupplierBundleInfo | null>(), { kind: "progress" }],
    ["failed", AsyncValue.error<FFISupplierBundleInfo | null>(failure), refresh],
    ["absent", AsyncValue.value<FFISupplierBundleInfo | null>(null), refresh],
    [
      "known",
      AsyncValue.value<FFISupplierBundleInfo | null>(release("3.0.0")),
      { kind: "download", info: release("3.0.0"), label: "Install" },
    ],
  ])("without a bundle, latest %s", (_, latest, control) => {
    expect(installControl(latest, AppLocalizationsEn)).toEqual(control);
  });

  const download = (version: string) => ({
    kind: "download",
    info: release(version),
    label: `Download ver. ${version}`,
  });
  // Here a failure keeps its error instead of turning into a refresh. Only a strictly higher
  // version gives a download: "v3.1.0" equals 3.1.0 despite its prefix, and 3.0.9 is older because
  // the minor number decides before the patch.
  it.each([
    ["loading", AsyncValue.loading<FFISupplierBundleInfo | null>(), { kind: "checking", label: "Check for update" }],
    ["failed", AsyncValue.error<FFISupplierBundleInfo | null>(failure), { kind: "error", error: failure }],
    ["absent", AsyncValue.value<FFISupplierBundleInfo | null>(null), refresh],
    ["equal", AsyncValue.value<FFISupplierBundleInfo | null>(release("v3.1.0")), refresh],
    ["older", AsyncValue.value<FFISupplierBundleInfo | null>(release("3.0.9")), refresh],
    ["newer by patch", AsyncValue.value<FFISupplierBundleInfo | null>(release("3.1.1")), download("3.1.1")],
    [
      "newer by minor, numerically",
      AsyncValue.value<FFISupplierBundleInfo | null>(release("3.10.0")),
      download("3.10.0"),
    ],
  ])("with 3.1.0 installed, latest %s", (_, latest, control) => {
    expect(updateControl(installed, latest, AppLocalizationsEn)).toEqual(control);
  });

  it("speaks the interface language", () => {
    // Only the label is matched, as the kind and info do not depend on the language.
    expect(
      updateControl(installed, AsyncValue.value<FFISupplierBundleInfo | null>(release("3.2.0")), AppLocalizationsUk),
    ).toMatchObject({
      label: "Завантажити вер. 3.2.0",
    });
  });
});
