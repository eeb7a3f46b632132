/*
 * Holds the three sets that decide which collection items are listed, as a value that is replaced
 * instead of edited. The constructor copies the sets it receives, and `copyWith` goes through that
 * same constructor, so no two models share a set.
 */
import type { MediaType } from "../content_suppliers/enums.ts";
import type { MediaCollectionItemStatus } from "./status.ts";

export interface CollectionFilterFields {
  status: ReadonlySet<MediaCollectionItemStatus>;
  mediaTypes: ReadonlySet<MediaType>;
  suppliersNames: ReadonlySet<string>;
}

/** What the collection screen lists: the items whose status, media type and supplier are all in these sets. */
export class CollectionFilterModel implements CollectionFilterFields {
  readonly status: ReadonlySet<MediaCollectionItemStatus>;
  readonly mediaTypes: ReadonlySet<MediaType>;
  readonly suppliersNames: ReadonlySet<string>;

  /**
   * Copying matters because `ReadonlySet` only restricts the type: a caller could still add to the
   * `Set` it passed in, and the filter would change with it.
   */
  constructor(fields: CollectionFilterFields) {
    this.status = new Set(fields.status);
    this.mediaTypes = new Set(fields.mediaTypes);
    this.suppliersNames = new Set(fields.suppliersNames);
  }

  /**
   * A given set replaces the old one whole and is not merged into it. An empty set counts as
   * given, since `??` falls back only on undefined or null.
   */
  copyWith(changes: Partial<CollectionFilterFields>): CollectionFilterModel {
    return new CollectionFilterModel({
      status: changes.status ?? this.status,
      mediaTypes: changes.mediaTypes ?? this.mediaTypes,
      suppliersNames: changes.suppliersNames ?? this.suppliersNames,
    });
  }
}
