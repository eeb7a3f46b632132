/*
 * Lays out the settings page as a single column of titled items, each with a control that reads
 * and stores its own setting. The screen passes no values down and collects none, so there is no
 * save step and an item can be moved or removed without touching the others. Only the titles come
 * from here, taken from the current translations.
 */
import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { SuppliersBundleVersionSettings } from "../content_suppliers/bundle/suppliers_bundle_version_settings.tsx";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { ScreenTitle } from "../layouts/screen_title.tsx";
import { SettingsSection } from "../layouts/settings_section.tsx";
import { useL10n } from "../l10n/index.ts";
import { AppVersionSettings } from "./app_version_settings.tsx";
import { BrightnessSwitcher } from "./brightness_switcher.tsx";
import { ColorSwitcher } from "./color_switcher.tsx";
import { ContentLanguageSelector } from "./content_language_selector.tsx";
import { OfflineStorageDirectorySelector } from "./offline_storage_directory_selector.tsx";
import { SuppliersSettingsEntry } from "./suppliers_settings_entry.tsx";
import { UserLanguage } from "./user_language.tsx";
import { VideoEngineSelector } from "./video_engine_selector.tsx";

/** A titled item of the screen, found by tests and focus under its own name. */
function Section({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  // The test id sits on the outer box, so a lookup by it finds the title and the control together.
  return (
    <Box data-testid={testId} sx={{ py: 1 }}>
      <SettingsSection label={title}>{children}</SettingsSection>
    </Box>
  );
}

export function SettingsScreen() {
  // Read in the screen itself, so the titles change along with the interface language picked
  // further down the page.
  const l10n = useL10n();
  // Two items do without the titled wrapper. The suppliers entry is a list button that brings its
  // own label and test id, and the colour swatches follow the brightness buttons directly, so they
  // read as part of the theme item above them.
  return (
    <GeneralLayout>
      <Box data-screen="settings" sx={{ maxWidth: 800, mx: "auto", px: 1, overflowY: "auto" }}>
        <ScreenTitle>{l10n.settings}</ScreenTitle>
        <Section testId="settings-version" title={l10n.version}>
          <AppVersionSettings />
        </Section>
        <Section testId="settings-suppliers-version" title={l10n.suppliersVersion}>
          <Box sx={{ width: "100%" }}>
            <SuppliersBundleVersionSettings />
          </Box>
        </Section>
        <Section testId="settings-language" title={l10n.language}>
          <UserLanguage />
        </Section>
        <Section testId="settings-content-language" title={l10n.contentLanguage}>
          <ContentLanguageSelector />
        </Section>
        <SuppliersSettingsEntry />
        <Section testId="settings-theme" title={l10n.theme}>
          <BrightnessSwitcher />
        </Section>
        <Box sx={{ py: 1 }}>
          <ColorSwitcher />
        </Box>
        <Section testId="settings-video-engine" title={l10n.videoEngine}>
          <VideoEngineSelector />
        </Section>
        <Section testId="settings-downloads-directory" title={l10n.downloadsDirectory}>
          <OfflineStorageDirectorySelector />
        </Section>
      </Box>
    </GeneralLayout>
  );
}
