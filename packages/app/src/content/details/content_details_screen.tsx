import { Box } from "@mui/material";
import { useTitleRouteArgs } from "../../app/use_title_route_args.ts";
import { GeneralLayout } from "../../layouts/general_layout.tsx";

export function ContentDetailsScreen() {
  const { supplier, id } = useTitleRouteArgs();
  return (
    <GeneralLayout showBackButton>
      <Box data-screen="details" data-supplier={supplier} data-id={id} sx={{ height: "100%" }} />
    </GeneralLayout>
  );
}
