/*
 * Shows a title's details in a single scrolling column for narrow windows. The poster comes first,
 * in a dark theme built from the colour setting, with the title laid over its top and the actions
 * over its bottom. Collection buttons, facts, description and similar titles follow below, the
 * last two only when there is something to show.
 */
import { Box, ThemeProvider } from "@mui/material";
import { useMemo, useState } from "react";
import type { ContentDetails } from "@miravel/core";
import { buildTheme } from "../../app/app_theme.tsx";
import { useColorScheme } from "../../app/use_color_scheme.ts";
import { MediaCollectionItemButtons } from "../../collection/screens/media_collection_item_buttons.tsx";
import { colorSettingsProvider } from "../../settings/setting_cells.ts";
import { useCell } from "../../utils/cells/index.ts";
import { CollapsibleText } from "./collapsible_text.tsx";
import { ContentDetailsActions } from "./content_details_actions.tsx";
import { ContentDetailsAdditionalInfo } from "./content_details_additional_info.tsx";
import { ContentDetailsTitle } from "./content_details_title.tsx";
import { DetailsPoster } from "./details_poster.tsx";
import { SimilarBlock } from "./similar_block.tsx";

/** One column: the poster with the title and the actions over it (a tap hides them), then everything else. */
export function ContentDetailsMobileView({ details }: { details: ContentDetails }) {
  const seed = useCell(colorSettingsProvider);
  // Dark is requested whatever mode the rest of the app uses; the overlays are white text and
  // buttons on black gradients.
  const scheme = useColorScheme(seed, "dark");
  // Toggling the overlays renders this component again; with an unchanged scheme the memo returns
  // the same theme object, so the components that read the theme are not handed a new one.
  const accent = useMemo(() => buildTheme(scheme), [scheme]);
  // The click handler sits on the poster's box and the overlays are its siblings, not its
  // children. A press on the start button therefore does not bubble into the toggle and hide the
  // button.
  const [overlays, setOverlays] = useState(true);
  // The accent theme wraps the poster block alone, so everything below it keeps the surrounding
  // theme. That block is positioned relatively to anchor both overlays to its edges, and
  // border-box sizing keeps the lower one at 128 pixels including its padding.
  return (
    <Box data-testid="details-mobile" sx={{ height: "100%", overflowY: "auto" }}>
      <ThemeProvider theme={accent}>
        <Box
          data-testid="details-accent"
          sx={{ position: "relative", backgroundColor: accent.scheme.surface, color: accent.scheme.onSurface }}
        >
          <Box data-testid="details-poster" onClick={() => setOverlays(!overlays)}>
            <DetailsPoster src={details.image} style={{ width: "100%" }} loadingHeight={400} />
          </Box>
          {overlays ? (
            <>
              <Box
                sx={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  right: 0,
                  p: 1,
                  pb: 4,
                  background: "linear-gradient(to top, rgba(0,0,0,0) 0%, rgba(0,0,0,0.7) 100%)",
                }}
              >
                <ContentDetailsTitle details={details} color="white" />
              </Box>
              <Box
                sx={{
                  position: "absolute",
                  bottom: 0,
                  left: 0,
                  right: 0,
                  height: 128,
                  px: 1,
                  display: "flex",
                  alignItems: "flex-end",
                  pb: 2,
                  boxSizing: "border-box",
                  background: "linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.8) 100%)",
                }}
              >
                <ContentDetailsActions details={details} />
              </Box>
            </>
          ) : null}
        </Box>
      </ThemeProvider>
      <Box sx={{ p: 1, display: "flex", flexDirection: "column", gap: 1 }}>
        <MediaCollectionItemButtons details={details} />
        <ContentDetailsAdditionalInfo details={details} />
        {details.description.length > 0 ? <CollapsibleText text={details.description} /> : null}
        {details.similar.length > 0 ? <SimilarBlock similar={details.similar} /> : null}
      </Box>
    </Box>
  );
}
