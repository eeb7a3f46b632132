/*
 * Takes supplier and id from the route, watches the matching details cell and renders one of three
 * states. Reloading from the error display refreshes that same cell, so its new state comes back
 * through the same subscription.
 */
import { Box, CircularProgress } from "@mui/material";
import { useTitleRouteArgs } from "../../app/use_title_route_args.ts";
import { _RemoveFromCollectionButton } from "../../collection/screens/remove_from_collection_button.tsx";
import { DisplayError } from "../../layouts/display_error.tsx";
import { GeneralLayout } from "../../layouts/general_layout.tsx";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { ContentDetailsView } from "./content_details_view.tsx";
import { detailsProvider } from "./details_cells.ts";

/** One title: loading, its error (with retry, and removal from the collection), or its details. */
export function ContentDetailsScreen() {
  const { supplier, id } = useTitleRouteArgs();
  const cell = detailsProvider(supplier, id);
  const state = useCell(cell);
  const { refresh } = useCellActions(cell);
  let content;
  if (state.status === "loading") {
    content = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.status === "error") {
    content = (
      <DisplayError
        error={state.error}
        onReload={refresh}
        actions={<_RemoveFromCollectionButton supplier={supplier} id={id} />}
      />
    );
  } else {
    // The key remounts the view when the route moves from one title to another, say `Sample/a` to
    // `Sample/b`, so an expanded description or hidden overlays do not carry over.
    content = <ContentDetailsView key={`${supplier}/${id}`} details={state.value} />;
  }
  // The layout surrounds all three states, which keeps the back button available during loading
  // and after an error.
  return (
    <GeneralLayout showBackButton>
      <Box data-screen="details" data-supplier={supplier} data-id={id} sx={{ height: "100%" }}>
        {content}
      </Box>
    </GeneralLayout>
  );
}
