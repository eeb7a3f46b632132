/*
 * Lets the user store or delete the sources of one media item. Once mounted it loads the item's
 * sources, drops the subtitles and keeps the outcome as an AsyncValue, which decides between a
 * spinner, a message and the list. A listed source has one button, chosen by whether it is already
 * stored. Pressing it closes the dialog before the action starts, so the action's outcome is not
 * shown here.
 */
import { Box, CircularProgress, Dialog, IconButton, List, ListItem, ListItemIcon, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { ContentDetails, ContentMediaItem, ContentMediaItemSource } from "@miravel/core";
import { isStoredSource } from "../content/details/host_content_records.ts";
import { useL10n } from "../l10n/index.ts";
import { AsyncValue, useCellStore } from "../utils/cells/index.ts";
import { traceError } from "../utils/crash_reports.ts";
import { Icon } from "../utils/icon.tsx";
import { deleteSource, storeSource } from "./download_actions.ts";

export interface MediaItemDownloadDialogProps {
  readonly details: ContentDetails;
  readonly item: ContentMediaItem;
  readonly onClose: () => void;
}

/**
 * The subtitle entry is not reached from the list below, since that kind is filtered out on
 * loading.
 */
const kindIcons = { video: "video_file", manga: "image", subtitle: "subtitles" } as const;

/**
 * Cuts a long description after two lines; the line clamp takes effect only together with the box
 * display and orientation beside it.
 */
const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;

/** The item's video and manga sources, each with a download button, or a delete button when it is stored. */
export function MediaItemDownloadDialog({ details, item, onClose }: MediaItemDownloadDialogProps) {
  const l10n = useL10n();
  const store = useCellStore();
  const [sources, setSources] = useState<AsyncValue<readonly ContentMediaItemSource[]>>(AsyncValue.loading());

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the item changes or the dialog
    // unmounts, so a slow answer for an earlier item cannot overwrite the state of a later one.
    let current = true;
    // Subtitles are removed before the state is set, so an item that has nothing else counts as
    // empty further down.
    item.sources().then(
      (loaded) => current && setSources(AsyncValue.value(loaded.filter((s) => s.kind !== "subtitle"))),
      (error: unknown) => current && setSources(AsyncValue.error(error)),
    );
    return () => {
      current = false;
    };
  }, [item]);

  // Both actions share the signature of storeSource, so one helper serves them. Nothing after
  // onClose touches this component's state, and the action can therefore outlive the dialog; a
  // failure is logged under the given message.
  const run = (action: typeof storeSource, source: ContentMediaItemSource, message: string) => {
    onClose();
    action(store, details, item, source).catch((error: unknown) => traceError(error, { message }));
  };

  let content;
  if (sources.status === "loading") {
    content = (
      <Box sx={{ width: 60, height: 60, display: "grid", placeItems: "center" }}>
        <CircularProgress size={32} />
      </Box>
    );
  } else if (sources.status === "error" || sources.value.length === 0) {
    // A failed load and a list left empty by the filter end in the same text.
    content = <Typography sx={{ m: 2 }}>{l10n.noAvailableVideoSource}</Typography>;
  } else {
    content = (
      <List sx={{ width: 320, maxHeight: 600, overflowY: "auto" }}>
        {sources.value.map((source) => {
          // Drives both the choice of button and the data-stored attribute, so the two cannot
          // disagree.
          const stored = isStoredSource(source);
          return (
            <ListItem
              key={`${source.kind}/${source.description}`}
              data-testid="download-source"
              data-stored={stored}
              secondaryAction={
                stored ? (
                  <IconButton
                    edge="end"
                    aria-label="delete"
                    data-testid="delete-source"
                    onClick={() => run(deleteSource, source, "Deleting a stored source failed")}
                  >
                    <Icon name="delete" />
                  </IconButton>
                ) : (
                  <IconButton
                    edge="end"
                    aria-label="download"
                    data-testid="store-source"
                    onClick={() => run(storeSource, source, "Starting a download failed")}
                  >
                    <Icon name="download" />
                  </IconButton>
                )
              }
            >
              <ListItemIcon>
                <Icon name={kindIcons[source.kind]} />
              </ListItemIcon>
              <Typography sx={clamp2}>{source.description}</Typography>
            </ListItem>
          );
        })}
      </List>
    );
  }
  return (
    <Dialog open onClose={onClose} data-testid="download-dialog">
      {content}
    </Dialog>
  );
}
