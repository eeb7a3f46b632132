import { IconButton } from "@mui/material";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { Icon } from "../utils/icon.tsx";

/** Goes back: pops the current route, or shows the home screen in its place when it is the only one. */
export function BackNavButton({ color }: { color?: string }) {
  const navigator = useAppNavigator();
  return (
    <IconButton data-testid="back-button" onClick={() => navigator.goBack()} sx={{ color }}>
      <Icon name="arrow_back" />
    </IconButton>
  );
}
