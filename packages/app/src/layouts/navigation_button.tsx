/*
 * Draws one navigation entry as an icon button whose tooltip and accessible name are the same
 * localised label. Being selected shows in the outline, the filled icon and aria-current, and is
 * decided by the parent layout.
 */
import { ButtonBase, Tooltip } from "@mui/material";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";
import type { NavigationBarData } from "./navigation_bar_data.ts";

/** One entry of the navigation bar: outlined while its screen is shown; pressing it navigates to its route. */
export function NavigationButton({
  data,
  index,
  selected,
}: {
  data: NavigationBarData;
  /**
   * Used for the test id alone; the parent has already compared it with the selected index.
   */
  index: number;
  selected: boolean;
}) {
  const navigator = useAppNavigator();
  const label = data.label(useL10n());
  // The route is asked for on the press, not while drawing. The 1 px border is there in both
  // states, transparent when unselected, so selecting an entry does not shift its icon.
  return (
    <Tooltip title={label}>
      <ButtonBase
        aria-label={label}
        data-testid={`navigation-button-${index}`}
        aria-current={selected ? "page" : undefined}
        onClick={() => navigator.navigate(data.route())}
        sx={(theme) => ({
          width: 56,
          height: 32,
          borderRadius: "20px",
          color: theme.scheme.onSurfaceVariant,
          border: `1px solid ${selected ? theme.scheme.outline : "transparent"}`,
          "&.Mui-focusVisible": { outline: theme.focusOutline },
          "&:hover": { backgroundColor: theme.scheme.surfaceContainerHighest },
        })}
      >
        <Icon name={data.icon} filled={selected} />
      </ButtonBase>
    </Tooltip>
  );
}
