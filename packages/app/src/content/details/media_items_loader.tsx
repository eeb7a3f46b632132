/*
 * Loads a title's media items when mounted and hands them to a builder once they are there. The
 * result is stored together with the details it belongs to, so the render can tell a current
 * answer from one for an earlier title.
 */
import { Box, CircularProgress } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import type { ContentDetails, ContentMediaItem, SegmentedList } from "@miravel/core";
import { AsyncValue } from "../../utils/cells/index.ts";

export interface MediaItemsLoaderProps {
  readonly details: ContentDetails;
  readonly builder: (mediaItems: SegmentedList<ContentMediaItem>) => ReactNode;
}

/** Shows what `builder` makes of the title's media items; an empty strip when they fail or there are none. */
export function MediaItemsLoader({ details, builder }: MediaItemsLoaderProps) {
  const [loaded, setLoaded] = useState<{
    readonly of: ContentDetails;
    readonly items: AsyncValue<SegmentedList<ContentMediaItem>>;
  } | null>(null);

  useEffect(() => {
    // Each effect run has its own flag. After an unmount or a change of details the cleanup clears
    // it, and a late answer of the old request is dropped instead of overwriting the new one.
    let current = true;
    details.mediaItems().then(
      (items) => current && setLoaded({ of: details, items: AsyncValue.value(items) }),
      (error: unknown) => current && setLoaded({ of: details, items: AsyncValue.error(error) }),
    );
    return () => {
      current = false;
    };
  }, [details]);

  // Other details than the loaded ones are still loading.
  const items = loaded?.of === details ? loaded.items : AsyncValue.loading<SegmentedList<ContentMediaItem>>();

  if (items.status === "loading") {
    return (
      <Box sx={{ width: 40, height: 40, display: "grid", placeItems: "center" }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  // The strip is as high as the loading box, so the layout keeps its height when the spinner goes
  // away.
  if (items.status === "error" || items.value.length === 0) return <Box sx={{ height: 40 }} />;
  return <>{builder(items.value)}</>;
}
