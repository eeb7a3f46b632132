import { ContentSearchResult, type ContentInfo } from "@miravel/core";
import { apiCall } from "../api/client.ts";
import { AsyncValue, defineAsyncCellFamily, defineCell } from "../utils/cells/index.ts";
import { traceError } from "../utils/crash_reports.ts";

export interface RecommendationChannelState {
  /** The titles loaded so far, pages in order. */
  readonly recommendations: readonly ContentInfo[];
  /** Whether a further page may exist. */
  readonly hasMore: boolean;
  /** The last page loaded, from 1. */
  readonly page: number;
  /** A further page is being loaded. */
  readonly isLoading: boolean;
}

/** One page of a supplier's recommendation channel. */
export type RecommendationsLoader = (
  supplierName: string,
  channel: string,
  page: number,
) => Promise<readonly ContentInfo[]>;

const hostRecommendations: RecommendationsLoader = async (supplier, channel, page) =>
  (await apiCall("contentChannel", { params: { supplier, channel }, query: { page } })).map(
    (json) => new ContentSearchResult(json),
  );

/** Where channel pages come from: the host's registry, unless a scope puts another source in. */
export const recommendationsLoaderProvider = defineCell<
  RecommendationsLoader,
  { use(loader: RecommendationsLoader): void }
>({
  name: "recommendationsLoaderProvider",
  life: "kept",
  build: () => hostRecommendations,
  actions: (self) => ({ use: (loader) => self.set(loader) }),
});

export interface RecommendationChannel {
  /** Appends the next page; an empty page ends the channel. */
  readonly loadNext: () => Promise<void>;
  /** Drops the pages and loads page 1 again. */
  readonly refresh: () => void;
}

/** The pages of one channel of one supplier, kept for the process so that the home screen finds them again. */
export const recommendationChannelProvider = defineAsyncCellFamily<
  [supplierName: string, channel: string],
  RecommendationChannelState,
  RecommendationChannel
>({
  name: "recommendationChannelProvider",
  life: "kept",
  build: async (ctx, supplierName, channel) => ({
    recommendations: await ctx.watch(recommendationsLoaderProvider)(supplierName, channel, 1),
    hasMore: true,
    page: 1,
    isLoading: false,
  }),
  actions: (self, supplierName, channel) => ({
    loadNext: async () => {
      const state = self.get();
      if (state.status !== "value" || !state.value.hasMore || state.value.isLoading) return;
      const current = state.value;
      const loading = AsyncValue.value({ ...current, isLoading: true });
      self.set(loading);
      let answer: readonly ContentInfo[];
      try {
        answer = await self.read(recommendationsLoaderProvider)(supplierName, channel, current.page + 1);
      } catch (error) {
        // The channel keeps showing progress until it is refreshed.
        traceError(error, { message: `Loading the next page of ${supplierName} ${channel} failed` });
        return;
      }
      // A refresh in the meantime started the channel over; this page belongs to the old one.
      if (self.get() !== loading) return;
      self.set(
        AsyncValue.value(
          answer.length === 0
            ? { ...current, isLoading: false, hasMore: false }
            : {
                recommendations: [...current.recommendations, ...answer],
                hasMore: true,
                page: current.page + 1,
                isLoading: false,
              },
        ),
      );
    },
    refresh: () => self.refresh(),
  }),
});
