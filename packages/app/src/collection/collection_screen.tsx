/*
 * Draws a fixed page: the general layout with index 2 selected and the use-search hint centred
 * inside it.
 */
import { Box } from "@mui/material";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { UseSearchHint } from "../layouts/hints.tsx";

export function CollectionScreen() {
  return (
    <GeneralLayout selectedIndex={2}>
      <Box data-screen="collection" sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <UseSearchHint />
      </Box>
    </GeneralLayout>
  );
}
