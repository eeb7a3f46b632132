import { contentLanguages, contentTypes, type ContentLanguage, type ContentType } from "../content_suppliers/enums.ts";

/** What the search filters need to know of one supplier of the registry. */
export interface SearchableSupplier {
  readonly name: string;
  readonly supportedLanguages: Iterable<ContentLanguage>;
  readonly supportedTypes: Iterable<ContentType>;
}

/** The stored filters, as the preferences facade reads them; absent ones are null. */
export interface SearchPreferences {
  readonly selectedContentLanguage: ReadonlySet<ContentLanguage> | null;
  readonly searchContentType: ReadonlySet<ContentType> | null;
  readonly searchContentSuppliers: ReadonlySet<string> | null;
}

function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}

function sharesAny<T>(values: Iterable<T>, set: ReadonlySet<T>): boolean {
  for (const value of values) if (set.has(value)) return true;
  return false;
}

/** The three search filters, and which suppliers of the registry they let through. */
export class SearchSettingsModel {
  constructor(
    readonly languages: ReadonlySet<ContentLanguage>,
    readonly types: ReadonlySet<ContentType>,
    readonly suppliersNames: ReadonlySet<string>,
    /** The registry the derived members are worked out against; not part of the value. */
    private readonly registry: readonly SearchableSupplier[],
  ) {}

  static fromPreferences(preferences: SearchPreferences, registry: readonly SearchableSupplier[]): SearchSettingsModel {
    return new SearchSettingsModel(
      preferences.selectedContentLanguage ?? new Set(contentLanguages),
      preferences.searchContentType ?? new Set(contentTypes),
      preferences.searchContentSuppliers ?? new Set(registry.map((supplier) => supplier.name)),
      registry,
    );
  }

  /** The registry's suppliers, in registry order, that offer one of the chosen languages and one of the types. */
  get avaliableSuppliers(): ReadonlySet<string> {
    return new Set(
      this.registry
        .filter(
          (supplier) =>
            sharesAny(supplier.supportedLanguages, this.languages) && sharesAny(supplier.supportedTypes, this.types),
        )
        .map((supplier) => supplier.name),
    );
  }

  /** The chosen supplier names that the language and type filters leave available. */
  get searchSuppliersNames(): ReadonlySet<string> {
    return new Set([...this.avaliableSuppliers].filter((name) => this.suppliersNames.has(name)));
  }

  get registryNames(): readonly string[] {
    return this.registry.map((supplier) => supplier.name);
  }

  copyWith(fields: {
    languages?: ReadonlySet<ContentLanguage>;
    types?: ReadonlySet<ContentType>;
    suppliersNames?: ReadonlySet<string>;
  }): SearchSettingsModel {
    return new SearchSettingsModel(
      fields.languages ?? this.languages,
      fields.types ?? this.types,
      fields.suppliersNames ?? this.suppliersNames,
      this.registry,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchSettingsModel &&
      sameMembers(this.languages, other.languages) &&
      sameMembers(this.types, other.types) &&
      sameMembers(this.suppliersNames, other.suppliersNames)
    );
  }
}
