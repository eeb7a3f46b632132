/*
 * Shows the related titles as a horizontal row of cards under a localised heading. The list asks
 * for cards by index, so the component only maps an index to its title.
 */
import { Typography } from "@mui/material";
import type { ContentInfo } from "@miravel/core";
import { ContentInfoCard } from "../../layouts/content_info_card.tsx";
import { HorizontalList } from "../../layouts/horizontal_list.tsx";
import { useL10n } from "../../l10n/index.ts";

/** Related titles of the same supplier; a tap opens the title's details. */
export function SimilarBlock({ similar }: { similar: readonly ContentInfo[] }) {
  const l10n = useL10n();
  return (
    <HorizontalList
      header={<Typography variant="h6">{l10n.recommendations}</Typography>}
      itemCount={similar.length}
      itemBuilder={(index) => {
        // An index outside the array gives undefined, and the list then gets null instead of a
        // card.
        const info = similar[index];
        return info ? <ContentInfoCard info={info} /> : null;
      }}
    />
  );
}
