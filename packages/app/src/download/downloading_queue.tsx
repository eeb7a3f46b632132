import { Badge, IconButton, Menu, Tooltip } from "@mui/material";
import { useRef, useState } from "react";
import { useL10n } from "../l10n/index.ts";
import { useCell } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { downloadTasksProvider } from "./download_cells.ts";
import { DownloadsTasksList } from "./downloads_tasks_list.tsx";

/** The running downloads at the bottom of the side rail: a counted button that opens their list. */
export function DownloadingQueue() {
  const tasks = useCell(downloadTasksProvider);
  const label = useL10n().downloads;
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
      <Tooltip title={label}>
        <IconButton
          ref={button}
          aria-label={label}
          data-testid="downloading-queue"
          onClick={(event) => (anchor ? close() : setAnchor(event.currentTarget))}
        >
          <Badge badgeContent={tasks.length} color="primary">
            <Icon name="downloading" />
          </Badge>
        </IconButton>
      </Tooltip>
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
