/*
 * Shows the collection filter as three groups of toggle chips. The dialog keeps no copy of the
 * filter: chips read their selection from `collectionFilterProvider`, and a click goes straight to
 * that cell's actions. There is no confirming step, so closing the dialog neither applies nor
 * undoes anything. The supplier names come from a cell of their own, while media types and
 * statuses come from fixed lists.
 */
import { Box, Chip, Dialog, Typography } from "@mui/material";
import { useRef } from "react";
import { mediaTypes, type MediaCollectionItemStatus } from "@miravel/core";
import { mediaTypeLabel, statusLabel, useL10n } from "../../l10n/index.ts";
import { FilterDialogSection } from "../../layouts/filter_dialog_section.tsx";
import { AsyncValue, useCell, useCellActions } from "../../utils/cells/index.ts";
import { isMobileDevice } from "../../utils/device.ts";
import { Icon } from "../../utils/icon.tsx";
import { collectionFilterProvider } from "../collection_filter_cells.ts";
import { collectionItemsSuppliersProvider } from "../collection_list_cells.ts";

/**
 * The order here is the order of the chips. "none" has no chip, because it is the status of a
 * title outside the collection.
 */
const filterStatuses: readonly MediaCollectionItemStatus[] = ["latter", "inProgress", "complete", "onHold"];

/**
 * The selection is passed in and not kept by the chip, so a chip looks different only after the
 * filter cell has changed.
 */
interface ChipEntry {
  readonly label: string;
  readonly selected: boolean;
  readonly onToggle: () => void;
}

/**
 * `aria-pressed` tells assistive technology what colour, fill and check icon tell the eye; the
 * four have to follow the same flag.
 */
function FilterChip({ label, selected, onToggle }: ChipEntry) {
  return (
    <Chip
      label={label}
      onClick={onToggle}
      aria-pressed={selected}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      icon={selected ? <Icon name="check" size={18} /> : undefined}
      sx={(theme) => ({ "&.Mui-focusVisible": { outline: theme.focusOutline } })}
    />
  );
}

interface SectionProps {
  readonly name: string;
  readonly headline: string;
  readonly chips: readonly ChipEntry[];
  /**
   * Select-all and clear are optional: the suppliers section passes both, the media type and
   * status sections neither.
   */
  readonly onSelectAll?: () => void;
  readonly onClear?: () => void;
}

function Section({ name, headline, chips, onSelectAll, onClear }: SectionProps) {
  return (
    <Box data-section={name}>
      <FilterDialogSection
        label={
          <Typography variant="h6" component="h2" sx={{ fontSize: 16, fontWeight: 500 }}>
            {headline}
          </Typography>
        }
        itemCount={chips.length}
        itemBuilder={(index) => {
          // An index outside the array gives undefined, for example index 4 with four chips, and
          // then nothing is drawn.
          const chip = chips[index];
          return chip ? <FilterChip {...chip} /> : null;
        }}
        onSelectAll={onSelectAll}
        onClear={onClear}
      />
    </Box>
  );
}

/** Narrows the collection screen by media type, status and supplier. */
export function CollectionFilterDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  const filter = useCell(collectionFilterProvider);
  const actions = useCellActions(collectionFilterProvider);
  // Gives the transition callback a way into the dialog's content. It looks for the role
  // attribute, which a clickable MUI chip carries because it is drawn as a div; a native button
  // without that attribute is passed over.
  const paper = useRef<HTMLDivElement>(null);
  // While the names load, the section has no chips.
  const suppliers = AsyncValue.valueOr(useCell(collectionItemsSuppliersProvider), new Set<string>());
  return (
    <Dialog
      open={open}
      onClose={onClose}
      data-testid="collection-filter-dialog"
      slotProps={{
        paper: { ref: paper, sx: { width: "100%", maxWidth: 800, p: 2, ml: isMobileDevice() ? undefined : "80px" } },
        // The direction keys start from a chip: from the dialog itself they would find nothing to move to.
        transition: { onEntered: () => paper.current?.querySelector<HTMLElement>('[role="button"]')?.focus() },
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Section
          name="media-type"
          headline={l10n.mediaType}
          chips={mediaTypes.map((type) => ({
            label: mediaTypeLabel(l10n, type),
            selected: filter.mediaTypes.has(type),
            onToggle: () => actions.toggleMediaType(type),
          }))}
        />
        <Section
          name="status"
          headline={l10n.status}
          chips={filterStatuses.map((status) => ({
            label: statusLabel(l10n, status),
            selected: filter.status.has(status),
            onToggle: () => actions.toggleStatus(status),
          }))}
        />
        <Section
          name="suppliers"
          headline={l10n.suppliers}
          chips={[...suppliers].map((name) => ({
            label: name,
            selected: filter.suppliersNames.has(name),
            // The name is label, filter entry and argument in one, so it has to be unique within
            // the section; the set it comes from sees to that.
            onToggle: () => actions.toggleSupplierName(name),
          }))}
          onSelectAll={() => actions.toggleAllSuppliers(true)}
          onClear={() => actions.toggleAllSuppliers(false)}
        />
      </Box>
    </Dialog>
  );
}
