/*
 * Keeps the text being typed apart from the submitted query: typing changes local state only, and
 * submitting the form hands the text to `collectionFilterQueryProvider`. Submitting and the back
 * keys both take the focus out of the field. The filter dialog's open flag lives here too, set by
 * the button and cleared by the dialog.
 */
import { Box, InputAdornment, TextField } from "@mui/material";
import { useState, type FormEvent, type KeyboardEvent } from "react";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { Icon } from "../../utils/icon.tsx";
import { TVDetector } from "../../utils/tv_detector.ts";
import { collectionFilterQueryProvider } from "../collection_filter_cells.ts";
import { CollectionFilterDialog } from "./collection_filter_dialog.tsx";
import { focusPrevious, isBackKey } from "./focus_moves.ts";
import { LabelledIconButton } from "../../layouts/labelled_icon_button.tsx";
import { useL10n } from "../../l10n/index.ts";

/** The collection's search field and the button of its filter dialog. */
export function CollectionTopBar() {
  const query = useCell(collectionFilterQueryProvider);
  const queryActions = useCellActions(collectionFilterQueryProvider);
  // The query is just the starting value: it refills the field when the bar is mounted again, but
  // a later change of the cell doesn't overwrite what is being typed.
  const [text, setText] = useState(query);
  const [filterOpen, setFilterOpen] = useState(false);
  const tv = TVDetector.isTV;
  const l10n = useL10n();

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    queryActions.submit(text);
    const field = event.currentTarget.querySelector("input");
    if (field) focusPrevious(field);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through untouched, so typing and Enter work as usual. Back leaves the typed
    // text in the field without submitting it.
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    focusPrevious(event.currentTarget);
  };

  // One element with two possible places: inside the end of the field, or on a TV beside it as a
  // stop of its own. The two conditions below must stay opposite, or the button would appear twice
  // or not at all.
  const filterButton = (
    <LabelledIconButton label={l10n.filters} onClick={() => setFilterOpen(true)} data-testid="collection-filter-button">
      <Icon name="tune" />
    </LabelledIconButton>
  );

  return (
    <Box
      data-testid="collection-top-bar"
      sx={{ display: "flex", alignItems: "center", justifyContent: tv ? "flex-start" : "center", gap: 1, p: 1 }}
    >
      <Box component="form" role="search" onSubmit={onSubmit} sx={{ width: "100%", maxWidth: 600 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              onKeyDown,
              "aria-label": l10n.navigationSearch,
              "data-testid": "collection-search-field",
              enterKeyHint: "search",
            },
            input: {
              sx: { borderRadius: "28px" },
              startAdornment: (
                <InputAdornment position="start">
                  <Icon name="search" />
                </InputAdornment>
              ),
              endAdornment: tv ? undefined : <InputAdornment position="end">{filterButton}</InputAdornment>,
            },
          }}
        />
      </Box>
      {tv ? filterButton : null}
      <CollectionFilterDialog open={filterOpen} onClose={() => setFilterOpen(false)} />
    </Box>
  );
}
