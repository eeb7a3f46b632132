import { preferenceKeys, SearchSettingsModel, SetToggle, type ContentLanguage, type ContentType } from "@miravel/core";
import { contentSuppliersProvider } from "../content_suppliers/settings/content_suppliers_provider.ts";
import { enabledSuppliersProvider } from "../content_suppliers/settings/suppliers_settings_provider.ts";
import { AppPreferences } from "../settings/app_preferences.ts";
import { preferenceRevisionProvider } from "../settings/preference_revision.ts";
import { AsyncValue, defineCell } from "../utils/cells/index.ts";

export interface SearchSettings {
  toggleLanguage(language: ContentLanguage): void;
  toggleType(type: ContentType): void;
  toggleSupplierName(name: string): void;
  toggleAllSuppliers(select: boolean): void;
}

const filterKeys = [
  preferenceKeys.selectedContentLanguage,
  preferenceKeys.selectedContentType,
  preferenceKeys.selectedContentSuppliers,
];

// The facade logs a failed write; the filters keep the new value until the next start.
function ignore(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * The search filters, read from the preferences whenever the cell is built. The content-language preference is
 * shared with the content-language setting, so a change made there shows here too.
 */
export const searchSettingsProvider = defineCell<SearchSettingsModel, SearchSettings>({
  name: "searchSettingsProvider",
  life: "discarded",
  build: (ctx) => {
    for (const key of filterKeys) ctx.watch(preferenceRevisionProvider(key));
    const registry = AsyncValue.valueOr(ctx.watch(contentSuppliersProvider), []);
    return SearchSettingsModel.fromPreferences(AppPreferences, registry);
  },
  actions: (self) => ({
    toggleLanguage(language) {
      const languages = SetToggle.toggle(self.get().languages, language);
      self.set(self.get().copyWith({ languages }));
      ignore(AppPreferences.setSelectedContentLanguage(languages));
    },
    toggleType(type) {
      const types = SetToggle.toggle(self.get().types, type);
      self.set(self.get().copyWith({ types }));
      ignore(AppPreferences.setSearchContentType(types));
    },
    toggleSupplierName(name) {
      const suppliersNames = SetToggle.toggle(self.get().suppliersNames, name);
      self.set(self.get().copyWith({ suppliersNames }));
      ignore(AppPreferences.setSearchContentSuppliers(suppliersNames));
    },
    toggleAllSuppliers(select) {
      const suppliersNames = new Set(select ? self.get().registryNames : []);
      self.set(self.get().copyWith({ suppliersNames }));
      ignore(AppPreferences.setSearchContentSuppliers(suppliersNames));
    },
  }),
});

/** The suppliers a search asks: the enabled ones, in the user's order, that the filters let through. */
export const enabledSearchSuppliersNamesProvider = defineCell<ReadonlySet<string>>({
  name: "enabledSearchSuppliersNamesProvider",
  life: "discarded",
  build: (ctx) => {
    const asked = ctx.watch(searchSettingsProvider).searchSuppliersNames;
    return new Set([...ctx.watch(enabledSuppliersProvider)].filter((name) => asked.has(name)));
  },
});
