/*
 * Lists the positions a video can start from and stores the chosen one in its settings cell. The
 * fixed position has a second cell for its seconds, edited in a small field beside that row.
 * Choosing the row moves the focus into the field through a ref that the page owns and the field
 * attaches to its input. The two cells are written independently, so typing seconds doesn't select
 * the fixed position.
 */
import { Box, InputBase, List } from "@mui/material";
import { useRef, useState } from "react";
import { startVideoPositions } from "@miravel/core";
import { focusPrevious } from "../../../collection/screens/focus_moves.ts";
import { useL10n, videoPlayerSettingStartFrom } from "../../../l10n/index.ts";
import { fixedPositionSettingsProvider, startVideoPositionSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { fixedSecondText, fixedSecondValue } from "./fixed_second_field.ts";
import { MenuPageHeader } from "./menu_page_header.tsx";
import { SelectionRow } from "./selection_row.tsx";

function FixedSecondField({ inputRef }: { inputRef: React.RefObject<HTMLInputElement | null> }) {
  const stored = useCell(fixedPositionSettingsProvider);
  const actions = useCellActions(fixedPositionSettingsProvider);
  // A local draft, seeded from the setting when the field mounts; later changes of the stored
  // value don't overwrite what is being typed.
  const [text, setText] = useState(String(stored));
  return (
    <InputBase
      inputRef={inputRef}
      value={text}
      onChange={(event) => {
        // The input is first turned into the text the field may hold, and the setting gets the
        // value of that text, not of the raw input, so the two stay in step. Each edit is stored
        // at once, with no confirming step.
        const next = fixedSecondText(event.target.value);
        setText(next);
        actions.select(fixedSecondValue(next));
      }}
      onKeyDown={(event) => {
        // The back key leaves the field for the previous control instead of closing the dialog.
        if (event.key === "Escape" || event.key === "GoBack" || event.key === "BrowserBack") {
          // The dialog closes on an Escape that bubbles up to it, so the event has to stop here;
          // preventDefault also holds back the browser's own action for the key.
          event.preventDefault();
          event.stopPropagation();
          focusPrevious(event.currentTarget);
        }
      }}
      slotProps={{ input: { inputMode: "numeric", "aria-label": "seconds" } }}
      data-testid="fixed-second-field"
      sx={{ width: 52, height: 32, border: 1, borderColor: "divider", borderRadius: 1, px: 1 }}
    />
  );
}

export function StartFromPage({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  const selected = useCell(startVideoPositionSettingsProvider);
  const actions = useCellActions(startVideoPositionSettingsProvider);
  // One ref is enough, since just the row for the fixed position renders a field.
  const field = useRef<HTMLInputElement>(null);
  return (
    <List component="div">
      <MenuPageHeader title={l10n.startFrom} onBack={onBack} />
      {startVideoPositions.map((position) => (
        <Box key={position} sx={{ display: "flex", alignItems: "center", pr: 2 }}>
          <Box sx={{ flex: 1 }}>
            <SelectionRow
              label={videoPlayerSettingStartFrom(l10n, position)}
              selected={position === selected}
              testId={`start-from-${position}`}
              onClick={() => {
                // The choice is stored first; then the fixed position alone hands the focus to its
                // field, ready for typing.
                actions.select(position);
                if (position === "fromFixedPosition") field.current?.focus();
              }}
            />
          </Box>
          {position === "fromFixedPosition" ? <FixedSecondField inputRef={field} /> : null}
        </Box>
      ))}
    </List>
  );
}
