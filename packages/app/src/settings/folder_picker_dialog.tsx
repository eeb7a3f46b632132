/*
 * Browses folders through the host's API and hands the chosen path, or null, to onClose. Opening a
 * folder, going up and creating a folder are all requests that answer with a listing, and show
 * puts that answer on screen. The listing on screen is therefore the current folder: its path is
 * the parent for a new folder and the result of choosing. The dialog stores nothing itself; that
 * is left to its caller.
 */
import { useEffect, useState } from "react";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { logger } from "@miravel/core";
import type { FolderListing } from "@miravel/core/api/folder_browser_api";
import { apiCall } from "../api/client.ts";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";

/**
 * The host's folder dialog: the browser cannot open a folder of this machine, so the host lists the folders it
 * permits and makes new ones; it checks the chosen folder again when it is stored.
 */
export function FolderPickerDialog({ onClose }: { onClose: (folder: string | null) => void }) {
  const l10n = useL10n();
  // Null until the first answer arrives; until then nothing can be created or chosen.
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [failed, setFailed] = useState(false);
  const [name, setName] = useState("");

  // The one place where a request changes the dialog. Success replaces the listing and clears the
  // error.
  const show = (request: Promise<FolderListing>) => {
    request.then(
      (next) => {
        setFailed(false);
        setListing(next);
      },
      (error: unknown) => {
        logger.warning("The folder browser refused a folder", error);
        // The listing is left as it was, so after a refused folder the user still sees the last
        // good one and can go on from there.
        setFailed(true);
      },
    );
  };
  // Without a path the query is left empty, and the host decides which folder to list.
  const open = (path?: string) => show(apiCall("listFolder", { query: path === undefined ? {} : { path } }));

  // The empty dependency list makes this run on mount, not on each render; a request per render
  // would keep resetting the folder the user has opened.
  useEffect(() => {
    show(apiCall("listFolder", { query: {} }));
  }, []);

  const create = () => {
    // The Enter key gets here even while the button is disabled, so the check is repeated. A name
    // of blanks alone trims to an empty string and sends nothing.
    if (listing === null || name.trim() === "") return;
    show(apiCall("createFolder", { body: { parent: listing.path, name } }));
    // Runs at once, without waiting for the host's answer.
    setName("");
  };

  // The dialog is open for as long as it is mounted, so the caller must remove it in onClose.
  // Closing and cancelling both report null.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="sm" data-testid="folder-picker">
      <DialogTitle>{l10n.chooseFolder}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 1 }}>
          {listing?.places.map((place) => (
            <Button key={place.path} size="small" variant="outlined" onClick={() => open(place.path)}>
              {place.name}
            </Button>
          ))}
        </Box>
        <Typography data-testid="folder-picker-path" variant="body2" sx={{ wordBreak: "break-all", mb: 1 }}>
          {listing?.path ?? ""}
        </Typography>
        {failed && (
          <Typography color="error" variant="body2" role="alert">
            {l10n.folderCannotBeUsed}
          </Typography>
        )}
        <List dense sx={{ maxHeight: 280, overflow: "auto" }}>
          {listing?.parent != null && (
            <ListItem disablePadding>
              <ListItemButton data-testid="folder-picker-up" onClick={() => open(listing.parent ?? undefined)}>
                <ListItemIcon>
                  <Icon name="arrow_upward" />
                </ListItemIcon>
                <ListItemText primary={l10n.parentFolder} />
              </ListItemButton>
            </ListItem>
          )}
          {listing?.folders.map((folder) => (
            <ListItem key={folder.path} disablePadding>
              <ListItemButton
                data-testid="folder-picker-entry"
                data-name={folder.name}
                onClick={() => open(folder.path)}
              >
                <ListItemIcon>
                  <Icon name="folder" />
                </ListItemIcon>
                <ListItemText primary={folder.name} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <TextField
            size="small"
            label={l10n.newFolder}
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") create();
            }}
            slotProps={{ htmlInput: { "data-testid": "folder-picker-new-name" } }}
            sx={{ flex: 1 }}
          />
          <Button data-testid="folder-picker-create" onClick={create} disabled={name.trim() === ""}>
            {l10n.createFolder}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          data-testid="folder-picker-choose"
          disabled={listing === null || !listing.selectable}
          onClick={() => onClose(listing?.path ?? null)}
        >
          {l10n.useThisFolder}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
