import { IconButton, Tooltip } from "@mui/material";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";

/** Goes back: pops the current route, or shows the home screen in its place when it is the only one. */
export function BackNavButton({ color }: { color?: string }) {
  const navigator = useAppNavigator();
  const label = useL10n().goBack;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid="back-button" onClick={() => navigator.goBack()} sx={{ color }}>
        <Icon name="arrow_back" />
      </IconButton>
    </Tooltip>
  );
}
