/*
 * Draws the settings button among the player's controls and owns the open flag of the dialog
 * behind it; the same flag goes to useHoldControls, so the hold begins and ends with the dialog.
 */
import { useState } from "react";
import { useL10n } from "../../../l10n/index.ts";
import { ControlButton } from "../controls/control_button.tsx";
import { useHoldControls } from "../controls/controls_hold.ts";
import { PlayerSettingsDialog } from "./player_settings_dialog.tsx";

export function PlayerSettingsButton() {
  const [open, setOpen] = useState(false);
  useHoldControls(open);
  return (
    <>
      <ControlButton
        label={useL10n().settings}
        icon="settings"
        size={24}
        testId="player-settings-button"
        onClick={() => setOpen(true)}
      />
      <PlayerSettingsDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}
