import type { ApiErrorCode } from "../api/api_error.ts";
import type { ContentInfo } from "../content_suppliers/content_info.ts";

/**
 * One supplier's part of the search: its pages so far and whether another may follow. `error` holds the text of the
 * last failed request and `errorCode` why it failed, until the next one starts; the results loaded before it stay.
 */
export class SuppliersSearchResults {
  constructor(
    readonly supplierName: string,
    readonly query: string | null,
    readonly hasMore: boolean,
    readonly isLoading: boolean,
    readonly results: readonly ContentInfo[],
    readonly page: number,
    readonly error: string | null,
    readonly errorCode: ApiErrorCode | null = null,
  ) {}

  static initial(supplierName: string): SuppliersSearchResults {
    return new SuppliersSearchResults(supplierName, null, false, false, [], 1, null);
  }

  loadingNew(query: string): SuppliersSearchResults {
    return new SuppliersSearchResults(this.supplierName, query, true, true, [], 1, null);
  }

  loadingMore(): SuppliersSearchResults {
    return this.with({ isLoading: true, error: null, errorCode: null });
  }

  /** The first empty page ends the paging. */
  addPage(list: readonly ContentInfo[], page: number): SuppliersSearchResults {
    if (list.length === 0) return this.with({ isLoading: false, hasMore: false });
    return this.with({ isLoading: false, results: [...this.results, ...list], page });
  }

  /** Paging stays open, so that the same page can be asked again. */
  failed(message: string, code: ApiErrorCode = "failed"): SuppliersSearchResults {
    return this.with({ isLoading: false, error: message, errorCode: code });
  }

  private with(fields: {
    hasMore?: boolean;
    isLoading?: boolean;
    results?: readonly ContentInfo[];
    page?: number;
    error?: string | null;
    errorCode?: ApiErrorCode | null;
  }): SuppliersSearchResults {
    return new SuppliersSearchResults(
      this.supplierName,
      this.query,
      fields.hasMore ?? this.hasMore,
      fields.isLoading ?? this.isLoading,
      fields.results ?? this.results,
      fields.page ?? this.page,
      fields.error === undefined ? this.error : fields.error,
      fields.errorCode === undefined ? this.errorCode : fields.errorCode,
    );
  }
}
