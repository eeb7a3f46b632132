import { Badge, IconButton, Menu } from "@mui/material";
import { useRef, useState } from "react";
import { useCell } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { downloadTasksProvider } from "./download_cells.ts";
import { DownloadsTasksList } from "./downloads_tasks_list.tsx";

/** The running downloads at the bottom of the side rail: a counted button that opens their list. */
export function DownloadingQueue() {
  const tasks = useCell(downloadTasksProvider);
  const button = useRef<HTMLButtonElement>(null);
  const firstCancel = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (tasks.length === 0) return null;
  const close = () => {
    setAnchor(null);
    button.current?.focus();
  };
  return (
    <>
      <IconButton
        ref={button}
        aria-label="downloads"
        data-testid="downloading-queue"
        onClick={(event) => (anchor ? close() : setAnchor(event.currentTarget))}
      >
        <Badge badgeContent={tasks.length} color="primary">
          <Icon name="downloading" />
        </Badge>
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        slotProps={{
          paper: { sx: { mt: "12px", minWidth: 320 } },
          transition: { onEntered: () => firstCancel.current?.focus() },
        }}
        data-testid="downloading-queue-menu"
      >
        <DownloadsTasksList tasks={tasks} focusRef={firstCancel} onOpen={close} />
      </Menu>
    </>
  );
}
