import { routePaths } from "../app/routes.ts";
import { contentSuppliersProvider } from "../content_suppliers/settings/content_suppliers_provider.ts";
import {
  enabledSuppliersProvider,
  suppliersSettingsProvider,
} from "../content_suppliers/settings/suppliers_settings_provider.ts";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { loadCell, readCell, type CellStore } from "../utils/cells/index.ts";
import { recommendationChannelProvider } from "./recommendation_channel_cells.ts";
import { recommendationChannelEntries } from "./recommendation_entries.ts";

/**
 * When the app opens on the home screen, its channels are asked for as soon as the registry has answered, before the
 * interface is drawn: the screen then finds the same cells already loading or loaded. Resolves once they all settled.
 */
export async function prefetchHomeChannels(store: CellStore): Promise<void> {
  if (window.location.pathname !== routePaths.HomeRoute || readCell(store, offlineModeProvider)) return;
  try {
    await store.get(contentSuppliersProvider.future);
  } catch {
    // The screen shows the registry's failure itself.
    return;
  }
  const entries = recommendationChannelEntries(
    readCell(store, suppliersSettingsProvider),
    readCell(store, enabledSuppliersProvider),
  );
  await Promise.allSettled(
    entries.map(({ supplierName, channel }) => loadCell(store, recommendationChannelProvider(supplierName, channel))),
  );
}
