import type { ContentDetails } from "@miravel/core";
import { useIsMobile } from "../../utils/use_window_width.ts";
import { ContentDetailsDesktopView } from "./content_details_desktop_view.tsx";
import { ContentDetailsMobileView } from "./content_details_mobile_view.tsx";

/** The mobile view below 450 logical pixels, the desktop view from there. */
export function ContentDetailsView({ details }: { details: ContentDetails }) {
  return useIsMobile() ? (
    <ContentDetailsMobileView details={details} />
  ) : (
    <ContentDetailsDesktopView details={details} />
  );
}
