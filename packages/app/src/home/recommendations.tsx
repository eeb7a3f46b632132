/*
 * Puts together the recommendation rows of the home screen. It reads the supplier settings, the
 * enabled suppliers, the offline mode and the registry from their cells, flattens the chosen
 * channels into entries and renders one channel view for each. Without entries it shows a single
 * card whose tap opens the supplier settings.
 */
import { Box } from "@mui/material";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { SuppliersSettingsRoute } from "../app/routes.ts";
import { contentSuppliersProvider } from "../content_suppliers/settings/content_suppliers_provider.ts";
import {
  enabledSuppliersProvider,
  suppliersSettingsProvider,
} from "../content_suppliers/settings/suppliers_settings_provider.ts";
import { SetRecommendationsHint } from "../layouts/hints.tsx";
import { HorizontalList } from "../layouts/horizontal_list.tsx";
import { HorizontalListCard } from "../layouts/horizontal_list_card.tsx";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { useCell } from "../utils/cells/index.ts";
import { RecommendationChannelView } from "./recommendation_channel_view.tsx";
import { recommendationChannelEntries } from "./recommendation_entries.ts";

/** The chosen channels of the enabled suppliers, or the card that leads to choosing some; nothing offline. */
export function Recommendations() {
  const navigator = useAppNavigator();
  const settings = useCell(suppliersSettingsProvider);
  const enabled = useCell(enabledSuppliersProvider);
  const offline = useCell(offlineModeProvider);
  // Until the registry has answered there is nothing to choose from yet, so no invitation to choose either.
  const registry = useCell(contentSuppliersProvider);
  // Only a loading registry is held back; one that failed goes on to the rows or the card. The
  // return has to stay below the hook calls, because React needs the same hooks in the same order
  // on each render.
  if (offline || registry.status === "loading") return null;

  const entries = recommendationChannelEntries(settings, enabled);
  // Enabled suppliers without a chosen channel end here as well, since they add no entry.
  if (entries.length === 0) {
    return (
      <HorizontalList
        horizontalPadding={8}
        itemCount={1}
        itemBuilder={() => (
          <HorizontalListCard testId="empty" onTap={() => navigator.navigate(SuppliersSettingsRoute)}>
            <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
              <SetRecommendationsHint />
            </Box>
          </HorizontalListCard>
        )}
      />
    );
  }
  return (
    <Box data-testid="recommendations" sx={{ display: "flex", flexDirection: "column" }}>
      {entries.map((entry) => (
        <RecommendationChannelView key={`${entry.supplierName}/${entry.channel}`} entry={entry} />
      ))}
    </Box>
  );
}
