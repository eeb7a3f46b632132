import { Box } from "@mui/material";
import { ActiveCollectionItemsView } from "../collection/screens/active_collection_items_view.tsx";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { Recommendations } from "./recommendations.tsx";

/** The start screen: what the user follows, then the recommendation channels they chose. */
export function HomeScreen() {
  return (
    <GeneralLayout selectedIndex={0}>
      <Box data-screen="home" sx={{ display: "flex", flexDirection: "column", pb: 2 }}>
        <ActiveCollectionItemsView />
        <Recommendations />
      </Box>
    </GeneralLayout>
  );
}
