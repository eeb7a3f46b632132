/*
 * Checks the two pure functions behind the supplier settings, `buildSuppliersSettingsModel` and
 * `reorderNames`, with tables of cases. The builder cases share one registry of three suppliers
 * and get their preferences from `stored`, so a row states just the choices or languages it is
 * about. No cells or real storage take part, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import type { ContentLanguage } from "@miravel/core";
import {
  buildSuppliersSettingsModel,
  reorderNames,
  type ConfigurableSupplier,
  type SuppliersPreferences,
} from "./suppliers_settings_model.ts";

/**
 * The first channel alone becomes the default: A defaults to Popular, while B and C offer no
 * channels and so have no defaults.
 */
const supplier = (
  name: string,
  supportedLanguages: ContentLanguage[],
  channels: string[] = [],
): ConfigurableSupplier => ({
  name,
  supportedLanguages,
  channels,
  defaultChannels: channels.slice(0, 1),
});

const registry = [supplier("A", ["en"], ["Popular", "New"]), supplier("B", ["ja"]), supplier("C", ["uk", "en"])];

function stored(values: {
  order?: string[];
  enabled?: Record<string, boolean>;
  channels?: Record<string, string[]>;
}): SuppliersPreferences {
  return {
    suppliersOrder: values.order ?? null,
    getSupplierEnabled: (name) => values.enabled?.[name] ?? null,
    getSupplierChannels: (name) => {
      const channels = values.channels?.[name];
      // Null means never chosen, an empty set means chosen to be none. The builder falls back to
      // the defaults only for null, so the two must stay apart.
      return channels === undefined ? null : new Set(channels);
    },
  };
}

const all = new Set<ContentLanguage>(["en", "uk", "ja"]);

describe("building the supplier settings", () => {
  it.each([
    ["no stored order: the registry's", undefined, ["A", "B", "C"]],
    ["a stored order is kept", ["C", "A", "B"], ["C", "A", "B"]],
    ["a new supplier is appended", ["B", "A"], ["B", "A", "C"]],
    ["a vanished supplier is dropped", ["Gone", "C", "B", "A"], ["C", "B", "A"]],
    ["a repeated name counts once", ["B", "B", "A"], ["B", "A", "C"]],
  ])("order: %s", (_, order, expected) => {
    expect(buildSuppliersSettingsModel(registry, stored({ order }), all).suppliersOrder).toEqual(expected);
  });

  // The expected flags stand for A, B and C in turn. In the third row the languages {uk} alone
  // would give off, off, on; the stored switches turn B on and C off, and A, having none, stays
  // off.
  it.each<[string, Record<string, boolean>, ContentLanguage[], boolean[]]>([
    ["languages {uk}: only-ja off, uk-and-en on", {}, ["uk"], [false, false, true]],
    ["languages {ja}", {}, ["ja"], [false, true, false]],
    ["a stored switch wins over the languages", { B: true, C: false }, ["uk"], [false, true, false]],
    ["the same switch kept after the languages change", { B: true }, ["en"], [true, true, true]],
  ])("enabled: %s", (_, enabled, languages, expected) => {
    const model = buildSuppliersSettingsModel(registry, stored({ enabled }), new Set(languages));
    expect(["A", "B", "C"].map((name) => model.getConfig(name).enabled)).toEqual(expected);
  });

  it.each([
    ["none stored: the default channels", undefined, ["Popular"]],
    ["stored ones in stored order", ["New", "Popular"], ["New", "Popular"]],
    ["a channel no longer offered is dropped", ["Gone", "New"], ["New"]],
    ["an empty choice stays empty", [], []],
  ])("channels: %s", (_, channels, expected) => {
    // An empty array is truthy, so the last row does store an empty choice for A; only undefined
    // leaves A without one.
    const model = buildSuppliersSettingsModel(registry, stored({ channels: channels ? { A: channels } : {} }), all);
    // Spreading the set into an array makes the comparison check the order as well as the members.
    expect([...model.getConfig("A").channels]).toEqual(expected);
  });

  it("answers an unknown name with a switched-off config without channels", () => {
    const config = buildSuppliersSettingsModel(registry, stored({}), all).getConfig("Nobody");
    expect(config.enabled).toBe(false);
    expect(config.channels.size).toBe(0);
  });
});

describe("reorderNames", () => {
  // Moving A from 0 to 3 first takes it out, which shifts the rest left, so it goes in at 3 - 1 =
  // 2 and gives B, C, A. By the same rule 1 to 2 changes nothing. Index 5 is outside the list, so
  // the order comes back as it was.
  it.each([
    [0, 3, ["B", "C", "A"]],
    [0, 2, ["B", "A", "C"]],
    [2, 0, ["C", "A", "B"]],
    [1, 1, ["A", "B", "C"]],
    [1, 2, ["A", "B", "C"]],
    [5, 0, ["A", "B", "C"]],
  ])("moves %i before position %i (counted before removal)", (oldIndex, newIndex, expected) => {
    expect(reorderNames(["A", "B", "C"], oldIndex, newIndex)).toEqual(expected);
  });
});
