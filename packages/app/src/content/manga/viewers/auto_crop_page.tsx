/*
 * Draws a page image with its side margins trimmed away. An effect asks for the file's analysis;
 * an empty box stands in until it arrives, and a null result falls back to the whole image.
 * Otherwise the container's measured size decides how large the kept part can be, and the full
 * image is scaled and shifted behind a clipping box of that size.
 */
import { Box } from "@mui/material";
import { useContext, useEffect, useRef, useState } from "react";
import { applyBoxFit, type ContentRect } from "./auto_crop.ts";
import type { AutoCropResult } from "./auto_crop_messages.ts";
import { contentRectOf } from "./auto_crop_worker.ts";
import { PagesFillScreen } from "./page_aspect_container.tsx";

const rectText = (rect: ContentRect) => `${rect.left},${rect.top},${rect.right},${rect.bottom}`;

function useBoxSize(): [(element: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = (element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    const next = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      // The ref is a new function on each render, so React reattaches it and a new observer
      // starts, which reports once right away. Returning the old object for an equal size stops
      // that from rendering again without end.
      if (box !== undefined) setSize((old) => (old.width === box.width && old.height === box.height ? old : box));
    });
    next.observe(element);
    observer.current = next;
  };
  return [ref, size];
}

/**
 * The `rect` part of the image drawn into the largest box of its aspect that fits, centred and clipped. The image
 * element itself is drawn, moved and scaled inside the clip, so the browser keeps its decoded pixels only once.
 */
function CroppedImage({ file, analysis }: { file: string; analysis: AutoCropResult }) {
  const fill = useContext(PagesFillScreen);
  const [ref, box] = useBoxSize();
  const { rect } = analysis;
  const source = { width: rect.right - rect.left, height: rect.bottom - rect.top };
  const target = applyBoxFit(source, box);
  // For a 1000 by 1500 image kept from column 100 to 900 in a 400 by 600 box, the target is 320 by
  // 600 and the scale 0.4, so the image is drawn 400 wide and moved 40 to the left.
  const scale = source.width > 0 ? target.width / source.width : 0;
  return (
    <Box
      ref={ref}
      data-crop={rectText(rect)}
      sx={{
        position: "relative",
        width: 1,
        ...(fill ? { height: 1 } : { aspectRatio: `${source.width} / ${source.height}` }),
      }}
    >
      <Box
        data-crop-clip=""
        sx={{
          position: "absolute",
          overflow: "hidden",
          left: target.x,
          top: target.y,
          width: target.width,
          height: target.height,
        }}
      >
        <Box
          component="img"
          src={file}
          alt=""
          sx={{
            position: "absolute",
            display: "block",
            maxWidth: "none",
            left: -rect.left * scale,
            top: -rect.top * scale,
            width: analysis.width * scale,
            height: analysis.height * scale,
          }}
        />
      </Box>
    </Box>
  );
}

/** A page without its white side margins; nothing is shown while its pixels are being looked at. */
export function AutoCropPage({ file }: { file: string }) {
  const [analysis, setAnalysis] = useState<{ file: string; result: AutoCropResult | null } | null>(null);
  useEffect(() => {
    // The request cannot be cancelled, so an answer arriving after a file change or unmount is
    // dropped here.
    let shown = true;
    void contentRectOf(file).then((result) => {
      if (shown) setAnalysis({ file, result });
    });
    return () => {
      shown = false;
    };
  }, [file]);

  // Right after `file` changes, the state still holds the previous file's analysis, which must not
  // crop the new image.
  if (analysis?.file !== file) return <Box data-crop="pending" sx={{ width: 1, height: 1 }} />;
  if (analysis.result === null) {
    return (
      <Box component="img" src={file} alt="" sx={{ display: "block", width: 1, height: 1, objectFit: "contain" }} />
    );
  }
  return <CroppedImage file={file} analysis={analysis.result} />;
}
