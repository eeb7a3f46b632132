import { Badge } from "@mui/material";
import { useCell } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { hasNewVersionProvider } from "./app_version_cells.ts";

/** An icon that carries a badge while a newer application or suppliers bundle exists, or none is installed. */
export function NewVersionIcon({ icon }: { icon: string }) {
  const hasNewVersion = useCell(hasNewVersionProvider);
  return (
    <Badge
      variant="dot"
      color="error"
      invisible={!hasNewVersion}
      data-testid="new-version-badge"
      data-shown={hasNewVersion}
    >
      <Icon name={icon} />
    </Badge>
  );
}
