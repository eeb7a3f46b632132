import type { SuppliersSettingsModel } from "../content_suppliers/settings/suppliers_settings_model.ts";

/** One channel on the home screen; `index` counts the channels of its supplier from 0. */
export interface RecommendationChannelEntry {
  readonly index: number;
  readonly supplierName: string;
  readonly channel: string;
}

/** The chosen channels of the enabled suppliers, suppliers in the user's order, channels in the chosen order. */
export function recommendationChannelEntries(
  settings: SuppliersSettingsModel,
  enabledSuppliers: ReadonlySet<string>,
): RecommendationChannelEntry[] {
  return [...enabledSuppliers].flatMap((supplierName) =>
    [...settings.getConfig(supplierName).channels].map((channel, index) => ({ index, supplierName, channel })),
  );
}
