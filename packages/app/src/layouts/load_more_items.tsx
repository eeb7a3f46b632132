/*
 * Draws a list card with a label under either an arrow or, while loading, a spinner. It keeps no
 * state: the parent starts the load in onTap and reports it through loading.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { Icon } from "../utils/icon.tsx";
import { HorizontalListCard } from "./horizontal_list_card.tsx";

export interface LoadMoreItemsProps {
  /**
   * Changes only the picture. The card still answers taps during a load, so onTap has to cope with
   * being called again.
   */
  readonly loading: boolean;
  readonly onTap: () => void;
  readonly label: string;
}

/** The last card of a list whose next page can be loaded. */
export function LoadMoreItems({ loading, onTap, label }: LoadMoreItemsProps) {
  return (
    <HorizontalListCard testId="load_more" onTap={onTap}>
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
        }}
      >
        {loading ? <CircularProgress /> : <Icon name="keyboard_double_arrow_right" size={48} />}
        <Typography sx={{ textAlign: "center" }}>{label}</Typography>
      </Box>
    </HorizontalListCard>
  );
}
