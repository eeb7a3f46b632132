/*
 * Puts the picture of the running backend on the page and follows the controller's notifier as
 * starts succeed or fail. The backend supplies a plain DOM element, which an effect attaches to a
 * box that React renders empty, while the box takes its shape from the aspect ratio the backend
 * reports.
 */
import { Box, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { VideoBackend } from "../../video_backend/video_backend.ts";
import { useObservableValue } from "../manga/use_observable_value.ts";
import { useVideoContentController } from "./video_controller_context.ts";

function BackendOutput({ backend }: { backend: VideoBackend }) {
  const host = useRef<HTMLDivElement>(null);
  const [aspectRatio, setAspectRatio] = useState(backend.state.aspectRatio);

  useEffect(() => {
    const view = backend.buildVideoView();
    host.current?.append(view);
    const stop = backend.onChange((state) => setAspectRatio(state.aspectRatio));
    return () => {
      stop();
      // React does not know the appended element, so it must be taken out by hand; otherwise the
      // old view would stay beside the next backend's.
      view.remove();
    };
  }, [backend]);

  return (
    <Box
      ref={host}
      data-testid="video-output"
      sx={{
        aspectRatio: String(aspectRatio > 0 ? aspectRatio : 1),
        width: `min(100%, ${aspectRatio > 0 ? aspectRatio : 1} * 100vh)`,
        maxHeight: "100%",
      }}
    />
  );
}

/** Nothing while a start is under way, the engine's output once it plays, or what went wrong. */
export function VideoSurface() {
  const value = useObservableValue(useVideoContentController().backendNotifier);
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      {value.status === "ready" && <BackendOutput backend={value.backend} />}
      {value.status === "error" && (
        <Typography role="alert" sx={{ color: "white", fontSize: 24, textAlign: "center", px: 2 }}>
          {`Error: ${value.error}`}
        </Typography>
      )}
    </Box>
  );
}
