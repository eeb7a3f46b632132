import type { ContentLanguage } from "@miravel/core";

/** One supplier's choices: whether search and home ask it, and which of its channels the home screen shows. */
export class SuppliersConfig {
  static readonly off = new SuppliersConfig(false, new Set());

  constructor(
    readonly enabled: boolean,
    /** In the order they were chosen. */
    readonly channels: ReadonlySet<string>,
  ) {}

  copyWith(fields: { enabled?: boolean; channels?: ReadonlySet<string> }): SuppliersConfig {
    return new SuppliersConfig(fields.enabled ?? this.enabled, fields.channels ?? this.channels);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SuppliersConfig &&
      this.enabled === other.enabled &&
      this.channels.size === other.channels.size &&
      [...this.channels].every((channel, i) => [...other.channels][i] === channel)
    );
  }
}

export class SuppliersSettingsModel {
  constructor(
    /** The user's order of the supplier names. */
    readonly suppliersOrder: readonly string[],
    readonly configs: ReadonlyMap<string, SuppliersConfig>,
  ) {}

  getConfig(name: string): SuppliersConfig {
    return this.configs.get(name) ?? SuppliersConfig.off;
  }

  copyWith(fields: {
    suppliersOrder?: readonly string[];
    configs?: ReadonlyMap<string, SuppliersConfig>;
  }): SuppliersSettingsModel {
    return new SuppliersSettingsModel(fields.suppliersOrder ?? this.suppliersOrder, fields.configs ?? this.configs);
  }

  /** A copy with one supplier's config replaced; the other configs stay the same objects. */
  withConfig(name: string, config: SuppliersConfig): SuppliersSettingsModel {
    return this.copyWith({ configs: new Map([...this.configs].map(([n, c]) => [n, n === name ? config : c])) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SuppliersSettingsModel &&
      this.suppliersOrder.length === other.suppliersOrder.length &&
      this.suppliersOrder.every((name, i) => other.suppliersOrder[i] === name) &&
      this.configs.size === other.configs.size &&
      [...this.configs].every(([name, config]) => config.equals(other.configs.get(name)))
    );
  }
}

/** What the settings need to know of one supplier of the registry. */
export interface ConfigurableSupplier {
  readonly name: string;
  readonly supportedLanguages: readonly ContentLanguage[];
  readonly channels: readonly string[];
  readonly defaultChannels: readonly string[];
}

/** The stored choices, as the preferences facade reads them; what the user never changed is null. */
export interface SuppliersPreferences {
  readonly suppliersOrder: readonly string[] | null;
  getSupplierEnabled(name: string): boolean | null;
  getSupplierChannels(name: string): ReadonlySet<string> | null;
}

/**
 * The stored order with vanished suppliers dropped and new ones appended; stored channels the supplier no longer
 * offers dropped; a supplier never switched is on when it offers one of the content languages.
 */
export function buildSuppliersSettingsModel(
  registry: readonly ConfigurableSupplier[],
  preferences: SuppliersPreferences,
  languages: ReadonlySet<ContentLanguage>,
): SuppliersSettingsModel {
  const names = registry.map((supplier) => supplier.name);
  const stored = preferences.suppliersOrder;
  const order =
    stored === null
      ? names
      : [...new Set(stored.filter((name) => names.includes(name)))].concat(
          names.filter((name) => !stored.includes(name)),
        );
  const byName = new Map(registry.map((supplier) => [supplier.name, supplier]));
  const configs = new Map<string, SuppliersConfig>();
  for (const name of order) {
    const supplier = byName.get(name);
    if (supplier === undefined) continue;
    const storedChannels = preferences.getSupplierChannels(name);
    const channels =
      storedChannels === null
        ? new Set(supplier.defaultChannels)
        : new Set([...storedChannels].filter((channel) => supplier.channels.includes(channel)));
    const enabled =
      preferences.getSupplierEnabled(name) ?? supplier.supportedLanguages.some((language) => languages.has(language));
    configs.set(name, new SuppliersConfig(enabled, channels));
  }
  return new SuppliersSettingsModel(order, configs);
}

/** The list-reordering convention: `newIndex` counts positions before the item is taken out. */
export function reorderNames(order: readonly string[], oldIndex: number, newIndex: number): string[] {
  const next = [...order];
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= order.length) return next;
  const target = Math.min(Math.max(oldIndex < newIndex ? newIndex - 1 : newIndex, 0), order.length - 1);
  const [moved] = next.splice(oldIndex, 1);
  if (moved !== undefined) next.splice(target, 0, moved);
  return next;
}
