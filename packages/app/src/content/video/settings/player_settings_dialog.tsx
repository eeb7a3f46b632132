/*
 * Shows the player's settings as a dialog whose body is one page, picked by a location value that
 * the dialog owns. Rows of the root page and the back buttons of the other pages change the
 * location through the same callback, so no history is kept and going back means going to the
 * root. Shuffle is switched on the root page itself, straight through its settings cell. Once the
 * dialog has finished closing, the location returns to the root for the next opening.
 */
import { Box, Dialog, List, ListItemButton, ListItemText } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useL10n } from "../../../l10n/index.ts";
import { shuffleModeSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { EqualizerPage } from "./equalizer_page.tsx";
import { OnEndsPage } from "./on_ends_page.tsx";
import { StartFromPage } from "./start_from_page.tsx";
import { SubtitlesOffsetPage } from "./subtitles_offset_page.tsx";

type MenuLocation = "root" | "equalizer" | "subtitlesOffset" | "startFrom" | "onEnds";

/** A switch's look for a row that is itself the switch, so no second control sits inside it. */
function SwitchLook({ checked }: { checked: boolean }) {
  // With border-box sizing the 2px border leaves 36 by 18 inside, so the 14px knob at left 20 ends
  // at 34 and keeps the same 2px gap as it has at left 2. Changing one of these sizes means
  // changing the others.
  return (
    <Box
      aria-hidden="true"
      sx={(theme) => ({
        position: "relative",
        width: 40,
        height: 22,
        flexShrink: 0,
        borderRadius: 11,
        backgroundColor: checked ? theme.scheme.primary : theme.scheme.surfaceContainerHighest,
        border: `2px solid ${checked ? theme.scheme.primary : theme.scheme.outline}`,
        transition: "background-color 150ms",
      })}
    >
      <Box
        sx={(theme) => ({
          position: "absolute",
          top: 2,
          left: checked ? 20 : 2,
          width: 14,
          height: 14,
          borderRadius: "50%",
          backgroundColor: checked ? theme.scheme.onPrimary : theme.scheme.outline,
          transition: "left 150ms",
        })}
      />
    </Box>
  );
}

function RootPage({ onOpen }: { onOpen: (location: MenuLocation) => void }) {
  const l10n = useL10n();
  const shuffle = useCell(shuffleModeSettingsProvider);
  const shuffleActions = useCellActions(shuffleModeSettingsProvider);
  // The location doubles as the test id and as the page to open. The row passed as first takes the
  // focus whenever the root page mounts, which includes coming back from another page.
  const entry = (location: MenuLocation, label: string, first = false) => (
    <ListItemButton autoFocus={first} data-testid={`menu-${location}`} onClick={() => onOpen(location)}>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <List component="div">
      {entry("equalizer", l10n.equalizer, true)}
      {entry("subtitlesOffset", l10n.subtitlesOffset)}
      <ListItemButton
        role="switch"
        aria-checked={shuffle}
        data-testid="menu-shuffle"
        onClick={() => shuffleActions.select(!shuffle)}
      >
        <ListItemText primary={l10n.shufflePlaylistMode} />
        <SwitchLook checked={shuffle} />
      </ListItemButton>
      {entry("startFrom", l10n.startFrom)}
      {entry("onEnds", l10n.onVideoEnds)}
    </List>
  );
}

function MenuPage({ location, onOpen }: { location: MenuLocation; onOpen: (location: MenuLocation) => void }) {
  const back = () => onOpen("root");
  // Typed as a record over MenuLocation, so a new location doesn't compile until it has a page
  // here. The values are functions, so just the chosen page's element is created.
  const pages: Record<MenuLocation, () => ReactNode> = {
    root: () => <RootPage onOpen={onOpen} />,
    equalizer: () => <EqualizerPage onBack={back} />,
    subtitlesOffset: () => <SubtitlesOffsetPage onBack={back} />,
    startFrom: () => <StartFromPage onBack={back} />,
    onEnds: () => <OnEndsPage onBack={back} />,
  };
  return pages[location]();
}

/** The player's settings, one page at a time from the root; a new page slides in from the right. */
export function PlayerSettingsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  const [location, setLocation] = useState<MenuLocation>("root");
  // The first page is there at once; only a change of page slides.
  const [changed, setChanged] = useState(false);
  // Both updates land in one render, so the new page mounts with its animation already switched
  // on. The location is also the key of the animated box: a change remounts it, which restarts the
  // slide, also on the way back to the root.
  const openPage = (next: MenuLocation) => {
    setChanged(true);
    setLocation(next);
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { "aria-label": l10n.settings },
        transition: {
          // The reset waits for the closing transition; done in onClose, it would swap in the root
          // page while the dialog is still fading out. Clearing the flag as well lets the next
          // opening show its first page without a slide.
          onExited: () => {
            setChanged(false);
            setLocation("root");
          },
        },
      }}
      data-testid="player-settings-dialog"
      data-page={location}
    >
      <Box sx={{ width: 400, maxWidth: "100%", overflowX: "hidden", overflowY: "auto" }}>
        <Box
          key={location}
          sx={{
            animation: changed ? "menu-page-in 300ms ease-in-out" : "none",
            "@keyframes menu-page-in": { from: { transform: "translateX(100%)" }, to: { transform: "none" } },
          }}
        >
          <MenuPage location={location} onOpen={openPage} />
        </Box>
      </Box>
    </Dialog>
  );
}
