import { ContentSearchResult, type ContentInfo } from "@miravel/core";
import type { ContentSupplierInfoJson } from "@miravel/core/api/content_api";
import { apiCall } from "../../api/client.ts";
import { defineAsyncCell, defineCell } from "../../utils/cells/index.ts";

/** A supplier of the host's registry: its name, what it offers and its channels, in the registry's order. */
export type SupplierInfo = ContentSupplierInfoJson;

/** The host's registry as the app reaches it, unless a scope puts another one in. */
export interface ContentSuppliersAccess {
  suppliers(): Promise<readonly SupplierInfo[]>;
  /** One page of a supplier's search results; an unknown supplier answers with none. */
  search(supplierName: string, query: string, page: number): Promise<readonly ContentInfo[]>;
}

const hostRegistry: ContentSuppliersAccess = {
  suppliers: () => apiCall("contentSuppliers"),
  search: async (supplier, query, page) =>
    (await apiCall("contentSearch", { params: { supplier }, query: { query, page } })).map(
      (json) => new ContentSearchResult(json),
    ),
};

export const contentSuppliersAccessProvider = defineCell<
  ContentSuppliersAccess,
  { use(access: ContentSuppliersAccess): void }
>({
  name: "contentSuppliersAccessProvider",
  life: "kept",
  build: () => hostRegistry,
  actions: (self) => ({ use: (access) => self.set(access) }),
});

/** The loaded suppliers; `reload` asks again, as after a new bundle was activated. */
export const contentSuppliersProvider = defineAsyncCell<readonly SupplierInfo[], { reload(): void }>({
  name: "contentSuppliersProvider",
  life: "kept",
  build: (ctx) => ctx.watch(contentSuppliersAccessProvider).suppliers(),
  actions: (self) => ({ reload: () => self.refresh() }),
});
