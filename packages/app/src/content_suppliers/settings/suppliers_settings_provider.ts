import { preferenceKeys, supplierChannelsKey, supplierEnabledKey } from "@miravel/core";
import { AppPreferences } from "../../settings/app_preferences.ts";
import { preferenceRevisionProvider } from "../../settings/preference_revision.ts";
import { contentLanguageSettingsProvider } from "../../settings/setting_cells.ts";
import { AsyncValue, defineCell, defineCellFamily, type CellSelf } from "../../utils/cells/index.ts";
import { contentSuppliersProvider } from "./content_suppliers_provider.ts";
import {
  buildSuppliersSettingsModel,
  reorderNames,
  SuppliersSettingsModel,
  type SuppliersConfig,
} from "./suppliers_settings_model.ts";

export interface SuppliersSettings {
  reorder(oldIndex: number, newIndex: number): void;
  enableSupplier(name: string): void;
  disableSupplier(name: string): void;
  enableChannel(name: string, channel: string): void;
  disableChannel(name: string, channel: string): void;
}

/**
 * The model last published. A model built again takes its equal parts over, so that the order and the configs of
 * unchanged suppliers stay the same objects and their cells do not change; the parts are immutable, so sharing them
 * is safe whichever store built them.
 */
let published: SuppliersSettingsModel | null = null;

function share(model: SuppliersSettingsModel): SuppliersSettingsModel {
  const last = published;
  if (last === null) return model;
  if (model.equals(last)) return last;
  const sameOrder =
    model.suppliersOrder.length === last.suppliersOrder.length &&
    model.suppliersOrder.every((name, i) => last.suppliersOrder[i] === name);
  const configs = new Map(
    [...model.configs].map(([name, config]) => {
      const before = last.configs.get(name);
      return [name, before !== undefined && config.equals(before) ? before : config];
    }),
  );
  return new SuppliersSettingsModel(sameOrder ? last.suppliersOrder : model.suppliersOrder, configs);
}

function publish(self: CellSelf<SuppliersSettingsModel>, model: SuppliersSettingsModel): void {
  published = share(model);
  self.set(published);
}

/**
 * The user's supplier order and choices over what the registry offers. Until the registry has answered it is
 * empty; it is built again when the content languages change, when the registry is reloaded and when one of its
 * preferences changes, here or elsewhere.
 */
export const suppliersSettingsProvider = defineCell<SuppliersSettingsModel, SuppliersSettings>({
  name: "suppliersSettingsProvider",
  life: "kept",
  build: (ctx) => {
    const registry = AsyncValue.valueOr(ctx.watch(contentSuppliersProvider), []);
    const languages = ctx.watch(contentLanguageSettingsProvider);
    ctx.watch(preferenceRevisionProvider(preferenceKeys.suppliersOrder));
    for (const { name } of registry) {
      ctx.watch(preferenceRevisionProvider(supplierEnabledKey(name)));
      ctx.watch(preferenceRevisionProvider(supplierChannelsKey(name)));
    }
    published = share(buildSuppliersSettingsModel(registry, AppPreferences, languages));
    return published;
  },
  actions: (self) => {
    const change = (name: string, update: (config: SuppliersConfig) => SuppliersConfig) => {
      const model = self.get();
      if (!model.configs.has(name)) return null;
      const config = update(model.getConfig(name));
      publish(self, model.withConfig(name, config));
      return config;
    };
    const setEnabled = (name: string, enabled: boolean) => {
      if (change(name, (config) => config.copyWith({ enabled })) === null) return;
      AppPreferences.setSupplierEnabled(name, enabled);
    };
    const setChannels = (name: string, channels: (current: ReadonlySet<string>) => ReadonlySet<string>) => {
      const config = change(name, (current) => current.copyWith({ channels: channels(current.channels) }));
      if (config !== null) AppPreferences.setSupplierChannels(name, config.channels);
    };
    return {
      reorder(oldIndex, newIndex) {
        const model = self.get();
        const order = reorderNames(model.suppliersOrder, oldIndex, newIndex);
        publish(self, model.copyWith({ suppliersOrder: order }));
        // The facade logs a failed write; the new order stays in effect until the next start.
        AppPreferences.setSuppliersOrder(order).catch(() => undefined);
      },
      enableSupplier: (name) => setEnabled(name, true),
      disableSupplier: (name) => setEnabled(name, false),
      enableChannel: (name, channel) => setChannels(name, (channels) => new Set([...channels, channel])),
      disableChannel: (name, channel) =>
        setChannels(name, (channels) => new Set([...channels].filter((c) => c !== channel))),
    };
  },
});

/** The enabled supplier names, in the user's order. */
export const enabledSuppliersProvider = defineCell<ReadonlySet<string>>({
  name: "enabledSuppliersProvider",
  life: "kept",
  build: (ctx) => {
    const model = ctx.watch(suppliersSettingsProvider);
    return new Set(model.suppliersOrder.filter((name) => model.getConfig(name).enabled));
  },
});

/** Only the order, so that the list is not drawn again when one supplier's choices change. */
export const suppliersOrderProvider = defineCell<readonly string[]>({
  name: "suppliersOrderProvider",
  life: "discarded",
  build: (ctx) => ctx.watch(suppliersSettingsProvider).suppliersOrder,
});

/** One supplier's config; the same object while other suppliers change. */
export const supplierConfigProvider = defineCellFamily({
  name: "supplierConfigProvider",
  life: "discarded",
  build: (ctx, name: string) => ctx.watch(suppliersSettingsProvider).getConfig(name),
});
