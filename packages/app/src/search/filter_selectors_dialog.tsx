/*
 * Lets the user narrow a search by language, content type and supplier. The button holds nothing
 * but whether the dialog is open; the choices live in the search settings cell, which the dialog
 * reads to mark its chips and changes through that cell's actions. There is no draft to confirm or
 * throw away, so closing the dialog just hides it.
 */
import { Dialog, DialogContent, Typography } from "@mui/material";
import { useState } from "react";
import { contentLanguageLabels, contentLanguages, contentTypes } from "@miravel/core";
import { ChoiceChip } from "../content_suppliers/settings/choice_chip.tsx";
import { enabledSuppliersProvider } from "../content_suppliers/settings/suppliers_settings_provider.ts";
import { FilterDialogSection } from "../layouts/filter_dialog_section.tsx";
import { contentTypeLabel, useL10n } from "../l10n/index.ts";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { useIsMobile } from "../utils/use_window_width.ts";
import { searchSettingsProvider } from "./search_settings_provider.ts";
import { LabelledIconButton } from "../layouts/labelled_icon_button.tsx";

/** The "tune" button that opens the search filters. */
export function FilterSwitcher() {
  const l10n = useL10n();
  // The dialog is mounted only while this is true, so its cells are read by it only then.
  const [open, setOpen] = useState(false);
  return (
    <>
      <LabelledIconButton label={l10n.filters} data-testid="search-filter-button" onClick={() => setOpen(true)}>
        <Icon name="tune" />
      </LabelledIconButton>
      {open ? <FilterSelectorsDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="h5" component="h2" sx={{ fontSize: 24 }}>
      {children}
    </Typography>
  );
}

/** Languages, types and suppliers to search; every change applies at once. */
function FilterSelectorsDialog({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const mobile = useIsMobile();
  const settings = useCell(searchSettingsProvider);
  const actions = useCellActions(searchSettingsProvider);
  // Copied into an array because the section below asks for its items by index.
  const suppliers = [...useCell(enabledSuppliersProvider)];
  // Decides which supplier chips can be pressed, while the enabled suppliers decide which chips
  // exist. One that is enabled but not in this set stays listed with its chip disabled.
  const available = settings.avaliableSuppliers;
  // Decides which chips look selected; it is looked up separately from availability, so neither
  // state implies the other here.
  const asked = settings.searchSuppliersNames;
  // Turning off the dialog's own maxWidth leaves the 800 on the content as the limit. Off mobile
  // the paper is moved from the centre to the left, 80px from the edge.
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      sx={
        mobile
          ? undefined
          : { "& .MuiDialog-container": { justifyContent: "flex-start" }, "& .MuiDialog-paper": { ml: "80px" } }
      }
    >
      <DialogContent
        data-testid="search-filter-dialog"
        sx={{ maxWidth: 800, p: 2, display: "flex", flexDirection: "column", gap: 1 }}
      >
        <FilterDialogSection
          label={<SectionTitle>{l10n.contentLanguage}</SectionTitle>}
          itemCount={contentLanguages.length}
          itemBuilder={(index) => {
            // With an index below itemCount the fallback is not reached; it only gives the lookup
            // a definite language for the label table.
            const language = contentLanguages[index] ?? "en";
            return (
              <ChoiceChip
                label={contentLanguageLabels[language]}
                selected={settings.languages.has(language)}
                onSelected={() => actions.toggleLanguage(language)}
              />
            );
          }}
        />
        <FilterDialogSection
          label={<SectionTitle>{l10n.contentType}</SectionTitle>}
          itemCount={contentTypes.length}
          itemBuilder={(index) => {
            const type = contentTypes[index] ?? "movie";
            return (
              <ChoiceChip
                label={contentTypeLabel(l10n, type)}
                selected={settings.types.has(type)}
                onSelected={() => actions.toggleType(type)}
              />
            );
          }}
        />
        <FilterDialogSection
          label={<SectionTitle>{l10n.suppliers}</SectionTitle>}
          itemCount={suppliers.length}
          itemBuilder={(index) => {
            // The name is both the label and the key for the lookups and the toggle, so it must be
            // passed on unchanged.
            const name = suppliers[index] ?? "";
            return (
              <ChoiceChip
                label={name}
                selected={asked.has(name)}
                disabled={!available.has(name)}
                onSelected={() => actions.toggleSupplierName(name)}
              />
            );
          }}
          onSelectAll={() => actions.toggleAllSuppliers(true)}
          onClear={() => actions.toggleAllSuppliers(false)}
        />
      </DialogContent>
    </Dialog>
  );
}
