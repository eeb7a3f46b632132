import { Box, Dialog, Divider, InputBase, Popover } from "@mui/material";
import { useEffect, useRef, type KeyboardEvent } from "react";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";
import { TopSearchSuggestions } from "./top_search_suggestions.tsx";
import { LabelledIconButton } from "../layouts/labelled_icon_button.tsx";

export interface SearchSuggestionsViewProps {
  readonly open: boolean;
  /** The search bar: the view covers it and hangs below it. */
  readonly anchor: HTMLElement | null;
  readonly fullScreen: boolean;
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /** A query was submitted or a suggestion chosen: the view closes with that text in the bar. */
  readonly onSubmit: (text: string) => void;
  readonly onClose: () => void;
}

/** Where the query is typed with the earlier ones below it: the whole window on narrow screens, under the bar otherwise. */
export function SearchSuggestionsView(props: SearchSuggestionsViewProps) {
  const { open, anchor, fullScreen, text, onTextChange, onSubmit, onClose } = props;
  const input = useRef<HTMLInputElement>(null);
  const l10n = useL10n();

  // Typing goes on in the view's field, whichever way the view was opened.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      const field = input.current;
      if (field && document.activeElement !== field) field.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [open]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onSubmit(text);
  };

  const field = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, height: 56, px: 2 }}>
      {fullScreen ? (
        <LabelledIconButton label={l10n.goBack} data-testid="close-search-view" onClick={onClose} sx={{ ml: -1 }}>
          <Icon name="arrow_back" />
        </LabelledIconButton>
      ) : (
        <Icon name="search" />
      )}
      <InputBase
        autoFocus
        inputRef={input}
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const input = event.currentTarget;
          input.setSelectionRange(input.value.length, input.value.length);
        }}
        inputProps={{ "data-testid": "search-view-field", enterKeyHint: "search" }}
        sx={{ flex: 1 }}
      />
    </Box>
  );
  const content = (
    <Box data-testid="search-view" sx={{ height: fullScreen ? "100%" : undefined }}>
      {field}
      <Divider />
      <TopSearchSuggestions text={text} onSelect={onSubmit} />
    </Box>
  );

  // Gone at once when closed: a view still fading out would keep the direction keys inside it.
  if (!open) return null;
  if (fullScreen) {
    return (
      <Dialog fullScreen open onClose={onClose} disableAutoFocus>
        {content}
      </Dialog>
    );
  }
  return (
    <Popover
      open={anchor !== null}
      disableAutoFocus
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: "top", horizontal: "left" }}
      transformOrigin={{ vertical: "top", horizontal: "left" }}
      slotProps={{
        paper: {
          sx: (theme) => ({
            width: anchor?.offsetWidth,
            maxHeight: "70vh",
            borderRadius: "28px",
            backgroundColor: theme.scheme.surfaceContainerHigh,
          }),
        },
      }}
    >
      {content}
    </Popover>
  );
}
