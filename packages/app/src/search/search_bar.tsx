/*
 * Shows the search field and links it to the suggestions view and to running a search. The text
 * belongs to the parent: typing here or in the view reports it upwards, and it comes back as a
 * prop. A query submitted in the view also closes the view and starts the search. This component
 * itself keeps only whether the view is open and which element it is anchored to.
 */
import { Box, CircularProgress, InputBase } from "@mui/material";
import { useState, type KeyboardEvent, type RefObject } from "react";
import { isBackKey } from "../collection/screens/focus_moves.ts";
import { useL10n } from "../l10n/index.ts";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { useCell, useCellStore } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { TVDetector } from "../utils/tv_detector.ts";
import { useIsMobile } from "../utils/use_window_width.ts";
import { FilterSwitcher } from "./filter_selectors_dialog.tsx";
import { focusPrevious } from "./focus_previous.ts";
import { runSearch } from "./run_search.ts";
import { searchProvider } from "./search_provider.ts";
import { SearchSuggestionsView } from "./search_suggestions_view.tsx";

export interface SearchBarProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /**
   * Attached only while online, so the holder must be ready for null.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

/** The query field; tapping or typing opens the suggestions view, Enter searches. Off while offline. */
export function SearchBar({ text, onTextChange, inputRef }: SearchBarProps) {
  const l10n = useL10n();
  const offline = useCell(offlineModeProvider);
  // Covers the whole search: the spinner stays until the last supplier has answered or failed.
  const { isLoading } = useCell(searchProvider);
  const store = useCellStore();
  const mobile = useIsMobile();
  // Kept in state rather than in a ref, so that mounting the bar causes a new render that hands
  // the element to the view as its anchor.
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const [viewOpen, setViewOpen] = useState(false);

  // Takes the query as an argument because `text` may lag behind what was just submitted. The
  // promise is not awaited; progress shows through the search cell.
  const search = (query: string) => void runSearch(store, query);
  // Clicking and typing both come through here, so the offline check stands in one place.
  const openView = () => {
    if (!offline) setViewOpen(true);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      search(text);
    } else if (isBackKey(event)) {
      // The back key leaves the bar for the element before it and goes no further.
      event.preventDefault();
      event.stopPropagation();
      // Needs the input itself, the element this handler is on, to find its place in the page's
      // order. If nothing focusable comes before it, the focus stays.
      focusPrevious(event.currentTarget);
    }
  };

  return (
    <>
      <Box
        ref={setBar}
        data-testid="search-bar"
        sx={(theme) => ({
          flex: 1,
          minWidth: 0,
          maxWidth: 800,
          height: 56,
          borderRadius: "28px",
          px: 2,
          display: "flex",
          alignItems: "center",
          gap: 2,
          backgroundColor: theme.scheme.surfaceContainerHigh,
          opacity: offline ? 0.6 : 1,
          "&:focus-within": { outline: theme.focusOutline },
        })}
      >
        {isLoading ? <CircularProgress size={24} data-testid="search-progress" /> : <Icon name="search" />}
        <InputBase
          inputRef={offline ? undefined : inputRef}
          disabled={offline}
          value={text}
          onChange={(event) => {
            // React applies both updates in one render, so the view opens with the typed text
            // already in it.
            onTextChange(event.target.value);
            openView();
          }}
          onClick={openView}
          onKeyDown={onKeyDown}
          inputProps={{ "aria-label": l10n.navigationSearch, "data-testid": "search-field", enterKeyHint: "search" }}
          // As tall as the bar, so that the direction keys see the filter button beside the field, not below it.
          sx={{
            flex: 1,
            alignSelf: "stretch",
            "& input": { height: "100%", py: 0 },
            "& input:focus-visible": { outline: "none" },
          }}
        />
        {TVDetector.isTV ? null : <FilterSwitcher />}
      </Box>
      <SearchSuggestionsView
        open={viewOpen}
        anchor={bar}
        fullScreen={mobile}
        text={text}
        onTextChange={onTextChange}
        onSubmit={(query) => {
          // The parent's new text arrives only with the next render, so the query goes to the
          // search directly.
          onTextChange(query);
          setViewOpen(false);
          search(query);
        }}
        onClose={() => setViewOpen(false)}
      />
    </>
  );
}
