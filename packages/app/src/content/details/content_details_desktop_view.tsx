/*
 * Arranges a title's details for wide windows: title, actions, collection buttons and facts on
 * top, then the description and similar titles. The window width decides whether the poster fills
 * a column of its own at the right or sits small beside the title block. The same decision,
 * together with TV detection, controls whether the description is shown in full.
 */
import { Box } from "@mui/material";
import type { ContentDetails } from "@miravel/core";
import { MediaCollectionItemButtons } from "../../collection/screens/media_collection_item_buttons.tsx";
import { TVDetector } from "../../utils/tv_detector.ts";
import { useWindowWidth } from "../../utils/use_window_width.ts";
import { ContentDescription } from "./collapsible_text.tsx";
import { ContentDetailsActions } from "./content_details_actions.tsx";
import { ContentDetailsAdditionalInfo } from "./content_details_additional_info.tsx";
import { ContentDetailsTitle } from "./content_details_title.tsx";
import { DetailsPoster } from "./details_poster.tsx";
import { SimilarBlock } from "./similar_block.tsx";

/** Below this width the poster moves from the right edge into the information block. */
export const compactDetailsWidth = 850;

/** The information block beside the poster; in the compact layout a smaller poster sits inside it. */
export function ContentDetailsDesktopView({ details }: { details: ContentDetails }) {
  // The comparison is strict: 849 is compact and 850 is not. The conditions below use this one
  // flag with opposite outcomes, so exactly one poster is rendered, and its `data-place` tells
  // which.
  const compact = useWindowWidth() < compactDetailsWidth;
  // The row itself has a fixed full height and only the left column scrolls, so a poster at the
  // right stays in view while a long description moves. That column's minWidth of 0 lets it shrink
  // below the width of its content instead of pushing the poster out.
  return (
    <Box data-testid="details-desktop" data-compact={compact} sx={{ display: "flex", height: "100%" }}>
      <Box sx={{ flex: 1, minWidth: 0, height: "100%", overflowY: "auto", boxSizing: "border-box", p: 1 }}>
        <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
          <Box sx={{ flex: 1, minWidth: 200, display: "flex", flexDirection: "column", gap: 1 }}>
            <ContentDetailsTitle details={details} />
            <ContentDetailsActions details={details} />
            <MediaCollectionItemButtons details={details} />
            <ContentDetailsAdditionalInfo details={details} />
          </Box>
          {compact ? (
            // Narrow windows shrink the poster rather than the 200-pixel buttons beside it.
            <Box data-testid="details-poster" data-place="block" sx={{ width: 250, maxWidth: "40%", flexShrink: 1 }}>
              <DetailsPoster src={details.image} style={{ width: "100%", borderRadius: 16 }} />
            </Box>
          ) : null}
        </Box>
        <Box sx={{ my: 1 }}>
          <ContentDescription text={details.description} full={TVDetector.isTV || compact} />
        </Box>
        {details.similar.length > 0 ? <SimilarBlock similar={details.similar} /> : null}
      </Box>
      {compact ? null : (
        <Box
          data-testid="details-poster"
          data-place="right"
          sx={{ maxWidth: "40vw", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <DetailsPoster src={details.image} style={{ height: "100%", maxWidth: "40vw", objectFit: "contain" }} />
        </Box>
      )}
    </Box>
  );
}
