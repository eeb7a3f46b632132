import { Badge } from "@mui/material";
import { useCell } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { downloadTasksProvider } from "./download_cells.ts";

/** The leading icon of the account menu's "Downloads" entry, counting the running downloads. */
export function DownloadQueueIconButton() {
  const tasks = useCell(downloadTasksProvider);
  if (tasks.length === 0) return <Icon name="download" />;
  return (
    <Badge badgeContent={tasks.length} color="primary" data-testid="download-queue-badge">
      <Icon name="download" />
    </Badge>
  );
}
