import { Box } from "@mui/material";
import { GeneralLayout } from "../layouts/general_layout.tsx";

export function SearchScreen() {
  return (
    <GeneralLayout selectedIndex={1}>
      <Box data-screen="search" sx={{ height: "100%" }} />
    </GeneralLayout>
  );
}
