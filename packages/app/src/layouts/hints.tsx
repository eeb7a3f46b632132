import { Box, Typography } from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";

function Hint({ icon, text }: { icon: string; text: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Icon name={icon} size={96} />
      <Typography sx={{ textAlign: "center", whiteSpace: "pre-line" }}>{text}</Typography>
    </Box>
  );
}

/** The empty collection's pointer to the search. */
export function UseSearchHint() {
  return <Hint icon="search" text={useL10n().collectionsIsEmpty} />;
}

/** Shown where recommendations would be when none are chosen. */
export function SetRecommendationsHint() {
  return <Hint icon="recommend" text={useL10n().setupRecommendations} />;
}
