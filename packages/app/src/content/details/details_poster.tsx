import { Box, CircularProgress } from "@mui/material";
import { useState, type CSSProperties } from "react";
import { NothingToShow } from "../../layouts/nothing_to_show.tsx";

export interface DetailsPosterProps {
  readonly src: string;
  readonly style: CSSProperties;
  /** The box shown while the image loads; none keeps the image's own place. */
  readonly loadingHeight?: number;
}

/** The title's poster; one that fails to load shows the empty-result element in its place. */
export function DetailsPoster({ src, style, loadingHeight }: DetailsPosterProps) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(src === "" ? "failed" : "loading");
  if (state === "failed") {
    return (
      <Box data-testid="details-poster-failed" sx={{ display: "grid", placeItems: "center", minHeight: 120, flex: 1 }}>
        <NothingToShow />
      </Box>
    );
  }
  return (
    <>
      {state === "loading" && loadingHeight !== undefined ? (
        <Box sx={{ height: loadingHeight, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      ) : null}
      <img
        src={src}
        alt=""
        data-testid="details-poster-image"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        style={{ display: state === "loading" && loadingHeight !== undefined ? "none" : "block", ...style }}
      />
    </>
  );
}
