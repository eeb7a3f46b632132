import { Box } from "@mui/material";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { ScreenTitle } from "../layouts/screen_title.tsx";
import { useL10n } from "../l10n/index.ts";

export function OfflineItemsScreen() {
  const l10n = useL10n();
  return (
    <GeneralLayout>
      <Box data-screen="offline-items" sx={{ px: 1 }}>
        <ScreenTitle>{l10n.downloads}</ScreenTitle>
      </Box>
    </GeneralLayout>
  );
}
