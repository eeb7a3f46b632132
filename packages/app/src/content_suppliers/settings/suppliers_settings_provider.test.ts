/*
 * Runs the supplier settings cells against a fake registry and a fake preference host, checking
 * both what the cells show and what gets written. `AppPreferences` is set up once for all the
 * tests, so its values outlive a single test. Therefore each test takes a fresh cell store from
 * `scope`, and `afterEach` takes back the preference changes. Changes made through the actions
 * land in `written`; changes from elsewhere come in through `remote`.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PreferenceChangeListener, PreferenceValue } from "@miravel/core";
import { AppPreferences } from "../../settings/app_preferences.ts";
import { connectPreferences } from "../../settings/preference_revision.ts";
import { contentLanguageSettingsProvider } from "../../settings/setting_cells.ts";
import { createCellStore, readCell } from "../../utils/cells/index.ts";
import {
  contentSuppliersAccessProvider,
  contentSuppliersProvider,
  type SupplierInfo,
} from "./content_suppliers_provider.ts";
import {
  enabledSuppliersProvider,
  supplierConfigProvider,
  suppliersSettingsProvider,
} from "./suppliers_settings_provider.ts";
import type { SuppliersSettingsModel } from "./suppliers_settings_model.ts";

/**
 * Filled by the fake `write`. Its keys also tell `afterEach` which preferences to remove, so that
 * one test's choices do not reach the next.
 */
const written = new Map<string, PreferenceValue | undefined>();
/** Brings a change made elsewhere (another window, the host), as the host's push does. */
let remoteChange: PreferenceChangeListener = () => undefined;

beforeAll(async () => {
  await AppPreferences.init({
    // Selects uk alone, so without a stored switch a supplier offering uk starts on and one
    // offering only ja or en starts off. No test registers the supplier Gone; its stored switch is
    // there for the test that tries to change it.
    snapshot: () =>
      Promise.resolve({
        selected_content_language: { kind: "stringList", value: ["uk"] },
        "suppliers.Gone.enabled": { kind: "bool", value: true },
      }),
    write: (key, value) => {
      written.set(key, value);
      return Promise.resolve();
    },
    onRemoteChange: (listener) => {
      remoteChange = listener;
      return () => undefined;
    },
    onReconnect: () => () => undefined,
  });
});

const info = (name: string, supportedLanguages: SupplierInfo["supportedLanguages"]): SupplierInfo => ({
  name,
  supportedTypes: ["movie"],
  supportedLanguages,
  channels: ["Popular", "New"],
  defaultChannels: ["Popular"],
});

/**
 * Remembers the keys pushed by `remote`, so that `afterEach` can push undefined for them.
 */
const remoteKeys = new Set<string>();
function remote(key: string, value: PreferenceValue | undefined): void {
  remoteKeys.add(key);
  remoteChange(key, value);
}

const cleanups: Array<() => void> = [];
afterEach(async () => {
  // Taken from the end, so the cell subscription is dropped before the preference connection that
  // was made ahead of it.
  while (cleanups.length > 0) cleanups.pop()?.();
  for (const key of remoteKeys) remoteChange(key, undefined);
  remoteKeys.clear();
  // The map is cleared only after the removals have finished, so writes they make on the way are
  // cleared too.
  await Promise.all([...written.keys()].map((key) => AppPreferences.instance.remove(key)));
  written.clear();
});

/**
 * Resolves in a later timer task, after the promise callbacks already queued, which lets writes
 * that nobody awaits reach `written`.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Order matters here: the fake access goes in before the subscription, because the enabled
 * suppliers depend on the settings, which depend on the registry, and the first request would
 * otherwise go to the host. Awaiting the registry last means a test starts with its suppliers in
 * the model.
 */
async function scope(registry: SupplierInfo[]) {
  const store = createCellStore();
  cleanups.push(connectPreferences(store));
  contentSuppliersAccessProvider.actionsFor(store).use({
    // Copies the array at each call, so a supplier pushed later shows up on the next reload
    // without altering the answer already given.
    suppliers: () => Promise.resolve([...registry]),
    search: () => Promise.resolve([]),
  });
  cleanups.push(store.sub(enabledSuppliersProvider.atom, () => undefined));
  await store.get(contentSuppliersProvider.future);
  return {
    store,
    actions: suppliersSettingsProvider.actionsFor(store),
    model: () => readCell(store, suppliersSettingsProvider),
    enabled: () => [...readCell(store, enabledSuppliersProvider)],
  };
}

describe("suppliersSettingsProvider", () => {
  it("switches suppliers on and off, stores each switch, and lists the enabled ones in the user's order", async () => {
    const { actions, enabled } = await scope([info("Ja", ["ja"]), info("Both", ["uk", "en"]), info("En", ["en"])]);
    expect(enabled()).toEqual(["Both"]);
    actions.enableSupplier("Ja");
    // Ja leaves index 0 and goes in at 3 - 1 = 2, so Ja, Both, En becomes Both, En, Ja.
    actions.reorder(0, 3);
    expect(enabled()).toEqual(["Both", "Ja"]);
    actions.disableSupplier("Both");
    expect(enabled()).toEqual(["Ja"]);
    // The cells change at once while the writes are only started, so the stored values are checked
    // after a wait.
    await settled();
    expect(Object.fromEntries(written)).toMatchObject({
      "suppliers.Ja.enabled": { kind: "bool", value: true },
      "suppliers.Both.enabled": { kind: "bool", value: false },
      suppliers_order: { kind: "stringList", value: ["Both", "En", "Ja"] },
    });
  });

  it("is built again when the content languages change, keeping the stored switches", async () => {
    const { store, actions, enabled } = await scope([info("Ja", ["ja"]), info("En", ["en"])]);
    actions.enableSupplier("Ja");
    // En has no stored switch, so it follows the languages: on with {uk, en}, off again with {uk}.
    // Ja stays on through its stored switch, although ja is not selected.
    contentLanguageSettingsProvider.actionsFor(store).toggleLanguage("en");
    expect(enabled()).toEqual(["Ja", "En"]);
    contentLanguageSettingsProvider.actionsFor(store).toggleLanguage("en");
    expect(enabled()).toEqual(["Ja"]);
  });

  it("adds a chosen channel once, removes it, and stores the choice", async () => {
    const { actions, model } = await scope([info("A", ["uk"])]);
    actions.enableChannel("A", "New");
    // The default Popular is already in the set, so the first call gives Popular, New; the second
    // finds New there and adds nothing.
    actions.enableChannel("A", "New");
    expect([...model().getConfig("A").channels]).toEqual(["Popular", "New"]);
    actions.disableChannel("A", "Popular");
    expect([...model().getConfig("A").channels]).toEqual(["New"]);
    await settled();
    expect(written.get("suppliers.A.channels")).toEqual({ kind: "stringList", value: ["New"] });
  });

  it("leaves suppliers the registry does not have alone", async () => {
    const { actions, model } = await scope([info("A", ["uk"])]);
    // The model has no config for Gone, so the action stops before it changes the model or writes
    // a preference.
    actions.disableSupplier("Gone");
    await settled();
    expect(written.size).toBe(0);
    expect(model().suppliersOrder).toEqual(["A"]);
  });

  it("follows a reload of the registry: a new supplier is appended to the stored order", async () => {
    const registry = [info("A", ["uk"]), info("B", ["uk"])];
    const { store, actions, model } = await scope(registry);
    actions.reorder(1, 0);
    // Changes the array that the fake registry copies on reload. New is missing from the stored
    // order B, A, so it goes to the end.
    registry.push(info("New", ["uk"]));
    contentSuppliersProvider.actionsFor(store).reload();
    await store.get(contentSuppliersProvider.future);
    await settled();
    expect(model().suppliersOrder).toEqual(["B", "A", "New"]);
  });

  const list = (...value: string[]): PreferenceValue => ({ kind: "stringList", value });
  it.each<[string, PreferenceValue, (model: SuppliersSettingsModel) => unknown, unknown]>([
    ["suppliers_order", list("B", "A"), (model) => model.suppliersOrder, ["B", "A"]],
    ["suppliers.A.enabled", { kind: "bool", value: false }, (model) => model.getConfig("A").enabled, false],
    ["suppliers.B.channels", list("New"), (model) => [...model.getConfig("B").channels], ["New"]],
  ])("follows %s changed elsewhere", async (key, value, read, expected) => {
    // Offering every content language, both start switched on whatever the languages are.
    const { model } = await scope([info("A", ["en", "uk", "ja"]), info("B", ["en", "uk", "ja"])]);
    const before = model();
    expect(before.suppliersOrder).toEqual(["A", "B"]);
    remote(key, value);
    expect(read(model())).toEqual(expected);
    remote(key, undefined);
    // Compared by content, not identity: parts are shared only with the model last published,
    // which held the changed value, so taking the value back yields a new object.
    expect(model().equals(before)).toBe(true);
  });

  it("keeps the order and the other suppliers' configs when one supplier's choice changes elsewhere", async () => {
    const { store } = await scope([info("A", ["en", "uk", "ja"]), info("B", ["en", "uk", "ja"])]);
    const config = (name: string) => readCell(store, supplierConfigProvider(name));
    cleanups.push(store.sub(supplierConfigProvider("A").atom, () => undefined));
    const [a, order] = [config("A"), readCell(store, suppliersSettingsProvider).suppliersOrder];
    remote("suppliers.B.enabled", { kind: "bool", value: false });
    expect(config("B").enabled).toBe(false);
    // `toBe` checks identity: the model is built again after B's change, yet A's config and the
    // order must be the earlier objects, or cells reading them would change too.
    expect(config("A")).toBe(a);
    expect(readCell(store, suppliersSettingsProvider).suppliersOrder).toBe(order);
  });
});
