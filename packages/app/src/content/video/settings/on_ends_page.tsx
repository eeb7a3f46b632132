/*
 * Lists the choices for what happens when a video ends and stores the one clicked. The mark
 * follows the settings cell, not the click itself, so it moves once the cell has the new value.
 */
import { List } from "@mui/material";
import { onVideoEndsActions } from "@miravel/core";
import { useL10n, videoPlayerSettingEndsAction } from "../../../l10n/index.ts";
import { onVideoEndsActionSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { MenuPageHeader } from "./menu_page_header.tsx";
import { SelectionRow } from "./selection_row.tsx";

export function OnEndsPage({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  // Compared with each action to mark its row, so at most one kind of action is shown as selected.
  const selected = useCell(onVideoEndsActionSettingsProvider);
  const actions = useCellActions(onVideoEndsActionSettingsProvider);
  return (
    <List component="div">
      <MenuPageHeader title={l10n.onVideoEnds} onBack={onBack} />
      {onVideoEndsActions.map((action) => (
        <SelectionRow
          key={action}
          label={videoPlayerSettingEndsAction(l10n, action)}
          selected={action === selected}
          testId={`on-ends-${action}`}
          onClick={() => actions.select(action)}
        />
      ))}
    </List>
  );
}
