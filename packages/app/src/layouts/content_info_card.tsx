/*
 * Fills a HorizontalListCard with one title's cover, text and optional supplier badge. Size, press
 * handling and layering belong to that card; this component adds the navigation on tap and follows
 * the card's focus. On a TV the focus also switches the text box from white on a dark fade to
 * black on white.
 */
import { Box, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import type { ContentInfo } from "@miravel/core";
import { navigateToContentDetails } from "../app/app_navigator.ts";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { TVDetector } from "../utils/tv_detector.ts";
import { HorizontalListCard } from "./horizontal_list_card.tsx";
import { CoverImage } from "./network_image.tsx";

export interface ContentInfoCardProps {
  readonly info: ContentInfo;
  /**
   * Off by default; when on, the supplier's name is drawn as the card's badge.
   */
  readonly showSupplier?: boolean;
  readonly onLongPress?: () => void;
  readonly corner?: ReactNode;
}

// Fixed styles given as plain style objects: cards are drawn by the dozen, and resolving styles costs each of them.
const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
/**
 * Clamped to two lines like the secondary title, so the text box holds four lines at most and
 * longer titles are cut with an ellipsis.
 */
const title = { ...clamp2, fontWeight: 500 } as const;
/**
 * Pinned to the card's bottom edge, so a longer title makes the box grow upwards over the cover.
 */
const textBox = { position: "absolute", left: 0, right: 0, bottom: 0, padding: 8 } as const;
/**
 * The fade is 54% black from the bottom to half the box's height, then thins to clear at its top,
 * which keeps white text readable on a bright cover.
 */
const plainText = {
  ...textBox,
  color: "white",
  background: "linear-gradient(to top, rgba(0,0,0,0.54) 50%, rgba(0,0,0,0) 100%)",
} as const;
const highlightedText = { ...textBox, color: "black", background: "white" } as const;

/** A title's card: its cover, its titles at the bottom, and a tap that opens its details. */
export function ContentInfoCard({ info, showSupplier = false, onLongPress, corner }: ContentInfoCardProps) {
  const navigator = useAppNavigator();
  const [focused, setFocused] = useState(false);
  // Focus is recorded on every device, but the inverted text appears only when both are true;
  // elsewhere the card's own focus outline has to do.
  const highlighted = TVDetector.isTV && focused;
  return (
    <HorizontalListCard
      testId={`${info.supplier}/${info.id}`}
      onTap={() => navigateToContentDetails(navigator, info)}
      onLongPress={onLongPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      corner={corner}
      image={<CoverImage src={info.image} />}
      badge={
        showSupplier ? (
          <Box
            sx={(theme) => ({
              backgroundColor: theme.scheme.primary,
              color: theme.scheme.onPrimary,
              px: "6px",
              borderRadius: "8px",
              fontSize: 12,
            })}
          >
            {info.supplier}
          </Box>
        ) : null
      }
    >
      <div data-testid="content-info-card-text" style={highlighted ? highlightedText : plainText}>
        <Typography style={title}>{info.title}</Typography>
        {info.secondaryTitle ? (
          <Typography variant="body2" style={clamp2}>
            {info.secondaryTitle}
          </Typography>
        ) : null}
      </div>
    </HorizontalListCard>
  );
}
