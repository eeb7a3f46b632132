import { Box } from "@mui/material";
import { useState, type ReactNode } from "react";
import { NothingToShow } from "./nothing_to_show.tsx";

// The browser caches the images themselves; this remembers which addresses failed, so that a card shown again
// does not ask for them once more.
const failed = new Set<string>();

/** A cover image that fills its box from the top centre, or the fallback when it cannot be loaded. */
export function NetworkImage({ src, fallback }: { src: string; fallback: ReactNode }) {
  const [broken, setBroken] = useState(() => src.length === 0 || failed.has(src));
  if (broken) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => {
        failed.add(src);
        setBroken(true);
      }}
      style={{ width: "100%", height: "100%", objectFit: "cover", objectPosition: "top center", display: "block" }}
    />
  );
}

/** A title's cover on a card, or the nothing-to-show sign in its place. */
export function CoverImage({ src }: { src: string }) {
  return (
    <NetworkImage
      src={src}
      fallback={
        <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
          <NothingToShow />
        </Box>
      }
    />
  );
}
