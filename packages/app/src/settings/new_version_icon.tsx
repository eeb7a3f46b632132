import { Badge } from "@mui/material";
import { Icon } from "../utils/icon.tsx";

/** An icon that carries a badge while a newer application or suppliers bundle exists; no check runs yet. */
export function NewVersionIcon({ icon }: { icon: string }) {
  const hasNewVersion = false;
  return (
    <Badge variant="dot" color="error" invisible={!hasNewVersion}>
      <Icon name={icon} />
    </Badge>
  );
}
