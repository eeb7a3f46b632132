/*
 * Shows where downloads go and opens the folder dialog to change it. The path comes from the
 * settings cell, and a chosen folder goes back into that cell, so the text follows without any
 * state of its own.
 */
import { useState } from "react";
import { Box, Button, Typography } from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { FolderPickerDialog } from "./folder_picker_dialog.tsx";
import { offlineStorageDirectoryProvider } from "./setting_cells.ts";

/** The downloads folder: the chosen one or a note that the default is used, and a way to choose another. */
export function OfflineStorageDirectorySelector() {
  const l10n = useL10n();
  const directory = useCell(offlineStorageDirectoryProvider);
  const actions = useCellActions(offlineStorageDirectoryProvider);
  // The dialog is mounted only while this is true, so each opening starts with a fresh listing
  // instead of the folder left open last time.
  const [picking, setPicking] = useState(false);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 1 }}>
      <Typography
        data-testid="downloads-directory"
        variant="body2"
        sx={{
          textAlign: "right",
          maxWidth: 400,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          wordBreak: "break-all",
        }}
      >
        {directory ?? l10n.downloadsDirectoryNotSelected}
      </Typography>
      <Button variant="contained" data-testid="downloads-directory-select" onClick={() => setPicking(true)}>
        {l10n.select}
      </Button>
      {picking && (
        <FolderPickerDialog
          onClose={(folder) => {
            // Closes the dialog whatever the result. Null means it was cancelled, and then the
            // stored folder stays as it is.
            setPicking(false);
            if (folder !== null && folder !== "") actions.select(folder);
          }}
        />
      )}
    </Box>
  );
}
