/*
 * Renders one recommendation channel as a horizontal row and ties its buttons to the channel's
 * cell. The cell is looked up by supplier and channel name, and its status picks between a row of
 * title cards and a row with a single card for loading or failure; both get the same header.
 * Refresh and load-more call the cell's actions, and the state they set comes back through the
 * cell and renders the row again.
 */
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { apiErrorCode } from "../api/client.ts";
import { useL10n } from "../l10n/index.ts";
import { ContentInfoCard } from "../layouts/content_info_card.tsx";
import { failureSentence } from "../layouts/failure_reason.ts";
import { HorizontalList } from "../layouts/horizontal_list.tsx";
import { HorizontalListCard } from "../layouts/horizontal_list_card.tsx";
import { LoadMoreItems } from "../layouts/load_more_items.tsx";
import { NothingToShow } from "../layouts/nothing_to_show.tsx";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { recommendationChannelProvider } from "./recommendation_channel_cells.ts";
import type { RecommendationChannelEntry } from "./recommendation_entries.ts";

const centred = { height: "100%", display: "grid", placeItems: "center" } as const;

/** One chosen channel: its pages of titles with a card that loads the next one; its supplier's name above the first. */
export function RecommendationChannelView({ entry }: { entry: RecommendationChannelEntry }) {
  const l10n = useL10n();
  const cell = recommendationChannelProvider(entry.supplierName, entry.channel);
  const state = useCell(cell);
  const channel = useCellActions(cell);

  // The refresh button is left out only while the status is "loading". It stays after an error and
  // also while a further page loads, since the status is then still "value".
  const header = (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box sx={{ height: 48, display: "flex", alignItems: "center" }}>
        <Typography variant="h6" component="h3" sx={{ fontSize: 16, fontWeight: 500 }}>
          {entry.channel}
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      {state.status !== "loading" ? (
        <IconButton onClick={channel.refresh} aria-label={l10n.reload} data-testid="channel-refresh" sx={{ mr: 1 }}>
          <Icon name="refresh" />
        </IconButton>
      ) : null}
    </Box>
  );

  let list;
  // An empty first page lands here too: itemCount is 0 while hasMore is still true, so the
  // load-more card is passed on.
  if (state.status === "value") {
    const { recommendations, hasMore, isLoading } = state.value;
    list = (
      <HorizontalList
        header={header}
        horizontalPadding={8}
        itemCount={recommendations.length}
        itemBuilder={(index) => {
          const info = recommendations[index];
          // An index without a title gives no card instead of a failing property read.
          return info ? <ContentInfoCard key={`${info.supplier}/${info.id}`} info={info} /> : null;
        }}
        loadMoreItems={
          hasMore ? (
            <LoadMoreItems loading={isLoading} onTap={() => void channel.loadNext()} label={l10n.loadMore} />
          ) : null
        }
      />
    );
  } else {
    // Both other statuses share this row: loading has a null reason and shows the spinner, an
    // error shows the sentence made from its code.
    const failed = state.status === "error";
    const reason = state.status === "error" ? failureSentence(l10n, apiErrorCode(state.error)) : null;
    list = (
      <HorizontalList
        header={header}
        horizontalPadding={8}
        itemCount={1}
        itemBuilder={() => (
          <HorizontalListCard testId={failed ? "error" : "loading"}>
            <Box sx={{ ...centred, px: 1, textAlign: "center" }}>
              {failed ? <NothingToShow message={reason} /> : <CircularProgress />}
            </Box>
          </HorizontalListCard>
        )}
      />
    );
  }

  // The index counts within one supplier, so a supplier with two channels gets its name once,
  // above the first.
  return (
    <Box data-channel={`${entry.supplierName}/${entry.channel}`} data-status={state.status}>
      {entry.index === 0 ? (
        <Typography variant="h5" component="h2" data-testid="supplier-name" sx={{ fontSize: 22, pl: "12px", pt: 1 }}>
          {entry.supplierName}
        </Typography>
      ) : null}
      {list}
    </Box>
  );
}
