/*
 * Stacks the top bar above the groups of titles. Only the lower box scrolls: `minHeight: 0` lets
 * it become smaller than its content, which keeps the search field in view.
 */
import { Box } from "@mui/material";
import { GeneralLayout } from "../../layouts/general_layout.tsx";
import { CollectionGroupsView } from "./collection_groups_view.tsx";
import { CollectionTopBar } from "./collection_top_bar.tsx";

export function CollectionScreen() {
  return (
    <GeneralLayout selectedIndex={2}>
      <Box data-screen="collection" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <CollectionTopBar />
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
          <CollectionGroupsView />
        </Box>
      </Box>
    </GeneralLayout>
  );
}
