/*
 * Shows a button counting the running video and manga downloads, and nothing when there are none.
 * The first click loads the menu's module and mounts it; from then on the anchor element alone
 * decides whether the menu is open.
 */
import { Badge, IconButton, Tooltip } from "@mui/material";
import { Suspense, useRef, useState } from "react";
import { useL10n } from "../l10n/index.ts";
import { useCell } from "../utils/cells/index.ts";
import { deferredComponent } from "../utils/deferred_component.ts";
import { Icon } from "../utils/icon.tsx";
import { downloadTasksProvider } from "./download_cells.ts";

// The list stays out of the first load.
const DownloadingQueueMenu = deferredComponent(() => import("./downloading_queue_menu.tsx"), "DownloadingQueueMenu");

/** The running downloads at the bottom of the side rail: a counted button that opens their list. */
export function DownloadingQueue() {
  const tasks = useCell(downloadTasksProvider);
  const label = useL10n().downloads;
  const button = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Set by the first click and not reset by closing, so the menu stays mounted with a null anchor
  // and can play its closing transition.
  const [opened, setOpened] = useState(false);
  // Comes after all the hooks, since React needs the same hooks in the same order on every render.
  if (tasks.length === 0) return null;
  // Shared by the button and the menu; either way the focus returns to the button.
  const close = () => {
    setAnchor(null);
    button.current?.focus();
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          ref={button}
          aria-label={label}
          data-testid="downloading-queue"
          onClick={(event) => {
            if (anchor) return close();
            setAnchor(event.currentTarget);
            setOpened(true);
          }}
        >
          <Badge badgeContent={tasks.length} color="primary">
            <Icon name="downloading" />
          </Badge>
        </IconButton>
      </Tooltip>
      {opened && (
        <Suspense fallback={null}>
          <DownloadingQueueMenu tasks={tasks} anchor={anchor} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
