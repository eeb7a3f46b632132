import { Box } from "@mui/material";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { SetRecommendationsHint } from "../layouts/hints.tsx";

/** The start screen; until titles and channels exist it points to setting up recommendations. */
export function HomeScreen() {
  return (
    <GeneralLayout selectedIndex={0}>
      <Box data-screen="home" sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <SetRecommendationsHint />
      </Box>
    </GeneralLayout>
  );
}
