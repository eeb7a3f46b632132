/*
 * Shows the running downloads in a menu that is controlled entirely by its props. The caller owns
 * the open state and must clear the anchor in onClose, or the menu stays open.
 */
import { Menu } from "@mui/material";
import { useRef } from "react";
import type { AppDownloadTask } from "./app_download_tasks.ts";
import { DownloadsTasksList } from "./downloads_tasks_list.tsx";

export interface DownloadingQueueMenuProps {
  readonly tasks: readonly AppDownloadTask[];
  /**
   * Both the place to attach to and the open flag: null means closed.
   */
  readonly anchor: HTMLElement | null;
  /**
   * Also handed to the list as its onOpen, so opening from the list closes the menu.
   */
  readonly onClose: () => void;
}

/** The list of running downloads under the rail's queue button; its first cancel button takes the focus. */
export function DownloadingQueueMenu({ tasks, anchor, onClose }: DownloadingQueueMenuProps) {
  // Filled through the list and focused only once the opening transition has ended; when no button
  // is attached, the focus call is skipped.
  const firstCancel = useRef<HTMLButtonElement>(null);
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
      slotProps={{
        paper: { sx: { mt: "12px", minWidth: 320 } },
        transition: { onEntered: () => firstCancel.current?.focus() },
      }}
      data-testid="downloading-queue-menu"
    >
      <DownloadsTasksList tasks={tasks} focusRef={firstCancel} onOpen={onClose} />
    </Menu>
  );
}
