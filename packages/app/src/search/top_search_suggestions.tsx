/*
 * Lists earlier queries and keeps the list in step with the typed text. Each new text makes the
 * suggestions cell look up again, and the cell's next value redraws the list. Choosing an entry
 * hands its text to the caller, while deleting one goes through the cell alone. Rows are keyed by
 * text, so a text must not occur twice.
 */
import { Box, List, ListItem, ListItemButton, ListItemText } from "@mui/material";
import { useEffect } from "react";
import { AsyncValue, useCell, useCellActions } from "../utils/cells/index.ts";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";
import { suggestionsProvider } from "./suggestions_provider.ts";
import { LabelledIconButton } from "../layouts/labelled_icon_button.tsx";

export interface TopSearchSuggestionsProps {
  /** What is typed in the search view now. */
  readonly text: string;
  /**
   * Gets the stored text of the chosen entry, not what is typed.
   */
  readonly onSelect: (text: string) => void;
}

/** Earlier queries matching what is typed, newest first; each can be chosen or deleted. */
export function TopSearchSuggestions({ text, onSelect }: TopSearchSuggestionsProps) {
  // Loading and failure both read as an empty list, which leaves only the small spacer.
  const suggestions = AsyncValue.valueOr(useCell(suggestionsProvider), []);
  const actions = useCellActions(suggestionsProvider);
  const l10n = useL10n();

  // Runs on mount too, so a view opened with text in the bar goes straight to its matches. The
  // promise can be dropped, since suggest turns a failed look-up into the cell's error.
  useEffect(() => {
    void actions.suggest(text);
  }, [actions, text]);

  // The delete button lies over the row button as a sibling, not inside it, so clicking it does
  // not also choose the entry.
  return (
    <List data-testid="search-suggestions" sx={{ pt: 1 }}>
      {suggestions.map((suggestion) => (
        <ListItem key={suggestion.text} disablePadding sx={{ position: "relative" }}>
          <ListItemButton
            data-testid="search-suggestion"
            onClick={() => onSelect(suggestion.text)}
            sx={{ pl: 2, pr: 7 }}
          >
            <ListItemText primary={suggestion.text} />
          </ListItemButton>
          <LabelledIconButton
            label={l10n.deleteSuggestion}
            data-testid="delete-suggestion"
            onClick={() => void actions.deleteSuggestion(suggestion)}
            sx={{ position: "absolute", right: 8, top: "50%", transform: "translateY(-50%)" }}
          >
            <Icon name="delete" />
          </LabelledIconButton>
        </ListItem>
      ))}
      {suggestions.length === 0 ? <Box sx={{ height: 8 }} /> : null}
    </List>
  );
}
