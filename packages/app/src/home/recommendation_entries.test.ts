/*
 * Checks how the supplier settings and the set of enabled suppliers become channel entries, each
 * compared as one string of index, supplier and channel.
 */
import { describe, expect, it } from "vitest";
import { SuppliersConfig, SuppliersSettingsModel } from "../content_suppliers/settings/suppliers_settings_model.ts";
import { recommendationChannelEntries } from "./recommendation_entries.ts";

/**
 * Quiet is enabled without channels and Off is disabled with one; Off is in none of the enabled
 * sets below.
 */
const model = new SuppliersSettingsModel(
  ["Second", "First", "Quiet", "Off"],
  new Map([
    ["First", new SuppliersConfig(true, new Set(["New", "Popular"]))],
    ["Second", new SuppliersConfig(true, new Set(["Anime"]))],
    ["Quiet", new SuppliersConfig(true, new Set())],
    ["Off", new SuppliersConfig(false, new Set(["Popular"]))],
  ]),
);

describe("recommendation channel entries", () => {
  // The index starts again at 0 for each supplier: Second has 0, then First has 0 and 1.
  it.each([
    {
      enabled: ["Second", "First", "Quiet"],
      entries: ["0 Second Anime", "0 First New", "1 First Popular"],
    },
    { enabled: ["First"], entries: ["0 First New", "1 First Popular"] },
    { enabled: ["Quiet"], entries: [] },
    { enabled: [], entries: [] },
  ])("with $enabled enabled are $entries", ({ enabled, entries }) => {
    const found = recommendationChannelEntries(model, new Set(enabled));
    expect(found.map((e) => `${e.index} ${e.supplierName} ${e.channel}`)).toEqual(entries);
  });
});
