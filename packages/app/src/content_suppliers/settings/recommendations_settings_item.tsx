/*
 * Draws the settings card of one supplier by joining two sources by name: the user's choices from
 * `supplierConfigProvider` and the supplier's offer from `contentSuppliersProvider`. The card
 * keeps no state of its own. Its switch and channel chips call the actions of
 * `suppliersSettingsProvider`, and the changed config returns through the watched cell. Dragging
 * is left to the parent, which passes the handlers in `handle` and tells through `picked` whether
 * this item is picked up.
 */
import { Box, Card, Checkbox, IconButton, Typography } from "@mui/material";
import type { FocusEventHandler, KeyboardEventHandler, MouseEventHandler } from "react";
import { contentLanguageLabels } from "@miravel/core";
import { AsyncValue, useCell, useCellActions } from "../../utils/cells/index.ts";
import { Icon } from "../../utils/icon.tsx";
import { ChoiceChip } from "./choice_chip.tsx";
import { contentSuppliersProvider } from "./content_suppliers_provider.ts";
import { supplierConfigProvider, suppliersSettingsProvider } from "./suppliers_settings_provider.ts";
import type { DragHandlers } from "./use_reorder_drag.ts";

/** Everything the drag handle needs: pointer dragging, and keyboard moving once it is picked up. */
export interface DragHandleProps extends DragHandlers {
  /** The supplier's name, by which the list finds the handle again after a move. */
  readonly "data-drag-handle": string;
  /**
   * Reaches the button as a DOM attribute, like the name above, because `handle` is spread onto it
   * whole.
   */
  readonly "data-reorder-index": number;
  readonly onClick: MouseEventHandler<HTMLButtonElement>;
  readonly onKeyDown: KeyboardEventHandler<HTMLButtonElement>;
  readonly onBlur: FocusEventHandler<HTMLButtonElement>;
}

export interface RecommendationsSettingsItemProps {
  readonly supplierName: string;
  readonly handle: DragHandleProps;
  /**
   * Colours the card's border and sets `aria-pressed` on the handle, so the state is both seen and
   * announced.
   */
  readonly picked: boolean;
}

/** One supplier: its switch, its languages, a drag handle, and the channels the home screen may show. */
export function RecommendationsSettingsItem({ supplierName, handle, picked }: RecommendationsSettingsItemProps) {
  // Watches this supplier's config alone; it stays the same object while other suppliers change,
  // so their switches do not redraw this card through it.
  const config = useCell(supplierConfigProvider(supplierName));
  const registry = useCell(contentSuppliersProvider);
  const actions = useCellActions(suppliersSettingsProvider);
  // With no registry value, or no supplier of this name in it, this is undefined: the card still
  // shows the name and the switch, but no language badges and no channel chips.
  const supplier = AsyncValue.valueOr(registry, []).find((s) => s.name === supplierName);
  // The chips follow the registry's channel order. `config.channels` is in the order of choosing,
  // so below it serves only as a membership test.
  const channels = supplier?.channels ?? [];
  return (
    <Card
      variant="outlined"
      data-testid="supplier-settings-item"
      data-supplier={supplierName}
      sx={(theme) => ({ p: 1, borderColor: picked ? theme.scheme.primary : undefined })}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Checkbox
          checked={config.enabled}
          onChange={(event) =>
            event.target.checked ? actions.enableSupplier(supplierName) : actions.disableSupplier(supplierName)
          }
          slotProps={{ input: { "aria-label": supplierName } }}
        />
        <Typography variant="subtitle1" sx={{ fontWeight: 500, mx: 1 }}>
          {supplierName}
        </Typography>
        <Box sx={{ display: "flex", gap: "4px" }}>
          {(supplier?.supportedLanguages ?? []).map((language) => (
            <Box
              key={language}
              data-testid="language-badge"
              sx={(theme) => ({
                backgroundColor: theme.scheme.primary,
                color: theme.scheme.onPrimary,
                borderRadius: "8px",
                px: "6px",
                fontSize: 11,
                lineHeight: "16px",
              })}
            >
              {contentLanguageLabels[language]}
            </Box>
          ))}
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton
          {...handle}
          data-testid="drag-handle"
          aria-pressed={picked}
          aria-label={supplierName}
          sx={{ cursor: "grab", touchAction: "none" }}
        >
          <Icon name="drag_handle" />
        </IconButton>
      </Box>
      {channels.length > 0 ? (
        <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: "6px" }}>
          {channels.map((channel) => (
            <ChoiceChip
              key={channel}
              label={channel}
              selected={config.channels.has(channel)}
              onSelected={(selected) =>
                selected ? actions.enableChannel(supplierName, channel) : actions.disableChannel(supplierName, channel)
              }
            />
          ))}
        </Box>
      ) : null}
    </Card>
  );
}
