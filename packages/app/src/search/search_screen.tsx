import { Box } from "@mui/material";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { SearchResults } from "./search_results.tsx";
import { SearchTopBar } from "./search_top_bar.tsx";

export function SearchScreen() {
  return (
    <GeneralLayout selectedIndex={1}>
      <SearchView />
    </GeneralLayout>
  );
}

/** The bar on top; the results take the rest of the height and scroll on their own. */
function SearchView() {
  return (
    <Box data-screen="search" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchTopBar />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <SearchResults />
      </Box>
    </Box>
  );
}
