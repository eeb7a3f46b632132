import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useL10n } from "../../l10n/index.ts";
import { isStoredSource } from "../details/host_content_records.ts";
import type { MangaPageCache, MangaPageView } from "./manga_page_cache.ts";
import type { MangaPageInfo } from "./manga_page_info.ts";
import { MangaPageFile } from "./viewers/manga_page_file.tsx";
import { ManagPageAspectContainer } from "./viewers/page_aspect_container.tsx";

export type MangaViewerAxis = "horizontal" | "vertical";

const loading: MangaPageView = { status: "loading", progress: 0, file: null };

/** The state of one shown page: a stored chapter's page is its own file; any other comes through the page cache. */
function useMangaPage(page: MangaPageInfo, cache: MangaPageCache): { view: MangaPageView; reload: () => void } {
  const [attempt, setAttempt] = useState(0);
  // The view is kept with the page and attempt it belongs to, so a new page or a reload starts as loading.
  const [heard, setHeard] = useState<{ page: MangaPageInfo; attempt: number; view: MangaPageView } | null>(null);
  const stored = isStoredSource(page.source);
  useEffect(() => {
    if (stored) return undefined;
    return cache.watch(page, (view) => setHeard({ page, attempt, view }));
  }, [page, cache, attempt, stored]);
  const reload = () => setAttempt((n) => n + 1);
  if (stored) return { view: { status: "completed", progress: 1, file: page.url }, reload };
  const current = heard !== null && heard.page === page && heard.attempt === attempt;
  return { view: current ? heard.view : loading, reload };
}

/** One page of the reader, as the viewers show it: loading, failed with a way to try again, or the image. */
export function MangaPageImage({
  page,
  axis,
  cache,
}: {
  page: MangaPageInfo;
  axis: MangaViewerAxis;
  cache: MangaPageCache;
}) {
  const l10n = useL10n();
  const { view, reload } = useMangaPage(page, cache);
  return (
    <ManagPageAspectContainer axis={axis}>
      <Box
        data-page={page.pageNum}
        data-status={view.status}
        data-axis={axis}
        sx={{ position: "relative", width: 1, height: 1 }}
      >
        {view.status === "loading" && (
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", width: 1, height: 1 }}>
            <CircularProgress
              variant={view.progress > 0 ? "determinate" : "indeterminate"}
              value={view.progress * 100}
            />
          </Box>
        )}
        {view.status === "failed" && (
          <Stack sx={{ alignItems: "center", justifyContent: "center", width: 1, height: 1 }} spacing={1}>
            <Typography>{l10n.pageDownloadFailed}</Typography>
            <Button variant="outlined" onClick={reload}>
              {l10n.reload}
            </Button>
          </Stack>
        )}
        {view.status === "completed" && view.file !== null && <MangaPageFile file={view.file} />}
      </Box>
    </ManagPageAspectContainer>
  );
}
