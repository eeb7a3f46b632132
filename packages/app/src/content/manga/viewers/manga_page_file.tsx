import { Box } from "@mui/material";
import { mangaReaderAutoCropSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell } from "../../../utils/cells/index.ts";
import { AutoCropPage } from "./auto_crop_page.tsx";

/** A stored page's image: without its side margins when the reader trims them, otherwise whole and contained. */
export function MangaPageFile({ file }: { file: string }) {
  const autoCrop = useCell(mangaReaderAutoCropSettingsProvider);
  if (autoCrop) return <AutoCropPage file={file} />;
  return <Box component="img" src={file} alt="" sx={{ display: "block", width: 1, height: 1, objectFit: "contain" }} />;
}
