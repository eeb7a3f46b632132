/*
 * Turns the supplier and id of the route into an open reader. The pair selects a cell that loads
 * the details and the chapter list together, and the cell's status decides between a spinner, an
 * error with a reload, and the reader view. The view is therefore mounted only with both parts at
 * hand.
 */
import { Box, CircularProgress } from "@mui/material";
import { useTitleRouteArgs } from "../../app/use_title_route_args.ts";
import { DisplayError } from "../../layouts/display_error.tsx";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { useScreenFocus } from "../../utils/use_screen_focus.ts";
import { detailsAndMediaProvider } from "../details/details_cells.ts";
import { MangaReaderView } from "./manga_reader_view.tsx";

function MangaContent({ supplier, id }: { supplier: string; id: string }) {
  const cell = detailsAndMediaProvider(supplier, id);
  const state = useCell(cell);
  const actions = useCellActions(cell);
  if (state.status === "loading") {
    return (
      <Box data-testid="reader-details-loading" sx={{ height: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.status === "error") return <DisplayError error={state.error} onReload={() => actions.refresh()} />;
  return <MangaReaderView details={state.value.details} mediaItems={state.value.mediaItems} />;
}

/** The reader of a title fills the window; the controls over it hold the way back. */
export function MangaContentScreen() {
  const { supplier, id } = useTitleRouteArgs();
  const root = useScreenFocus();
  // The key is made of supplier and id, so moving to another title rebuilds everything inside the
  // Box instead of carrying over the previous reader's state.
  return (
    <Box
      ref={root}
      data-screen="manga"
      key={`${supplier}/${id}`}
      sx={{
        position: "fixed",
        inset: 0,
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
        backgroundColor: "black",
        color: "white",
      }}
    >
      <MangaContent supplier={supplier} id={id} />
    </Box>
  );
}
