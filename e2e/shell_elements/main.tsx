// A page that shows the app's shared elements with the app's own providers, for the browser tests.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, Outlet } from "react-router";
import { Button, MenuItem, Typography } from "@mui/material";
import { ContentSearchResult } from "@miravel/core";
import { AppNavigator } from "../../packages/app/src/app/app_navigator.ts";
import { AppTheme } from "../../packages/app/src/app/app_theme.tsx";
import { MainApp } from "../../packages/app/src/app/main_app.tsx";
import { routePaths } from "../../packages/app/src/app/routes.ts";
import { ContentDetailsScreen } from "../../packages/app/src/content/details/content_details_screen.tsx";
import { ConfirmDialog } from "../../packages/app/src/layouts/confirm_dialog.tsx";
import { ContentInfoCard } from "../../packages/app/src/layouts/content_info_card.tsx";
import { Dropdown, dropdownButton } from "../../packages/app/src/layouts/dropdown.tsx";
import { FocusIndicator } from "../../packages/app/src/layouts/focus_indicator.tsx";
import { SettingsSection } from "../../packages/app/src/layouts/settings_section.tsx";
import { GeneralLayout } from "../../packages/app/src/layouts/general_layout.tsx";
import { HorizontalList } from "../../packages/app/src/layouts/horizontal_list.tsx";
import { LoadMoreItems } from "../../packages/app/src/layouts/load_more_items.tsx";
import { AppPreferences } from "../../packages/app/src/settings/app_preferences.ts";
import { connectPreferences } from "../../packages/app/src/settings/preference_revision.ts";
import { CellScope, createCellStore } from "../../packages/app/src/utils/cells/index.ts";
import { TVDetector } from "../../packages/app/src/utils/tv_detector.ts";

/**
 * The picture is embedded in the address, so it loads without a server. Encoding is needed because
 * the markup contains quotes, spaces and angle brackets.
 */
const cover =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="26"><rect width="20" height="26" fill="teal"/></svg>',
  );

/**
 * Five fixed items with ids title-0 to title-4, which the tests use in their locators. The last
 * has an address with no picture behind it, to bring out the placeholder, and the odd ones have no
 * second title, so both shapes of card occur.
 */
const items = Array.from(
  { length: 5 },
  (_, i) =>
    new ContentSearchResult({
      id: `title-${i}`,
      supplier: "Sample",
      image: i === 4 ? "/missing-cover.png" : cover,
      title: `Title ${i}`,
      secondaryTitle: i % 2 === 0 ? `Second ${i}` : null,
    }),
);

function ElementsScreen() {
  // Counts the activations of the load-more card and appears in its label. No items are added, so
  // the list stays at five however often it is pressed.
  const [loads, setLoads] = useState(0);
  return (
    <GeneralLayout selectedIndex={0}>
      <HorizontalList
        header={<Typography>Row</Typography>}
        horizontalPadding={8}
        itemCount={items.length}
        itemBuilder={(i) => <ContentInfoCard info={items[i]!} showSupplier={i === 0} />}
        loadMoreItems={
          <LoadMoreItems loading={false} label={`Load More ${loads}`} onTap={() => setLoads((n) => n + 1)} />
        }
      />
    </GeneralLayout>
  );
}

/**
 * Places the remaining elements on one page and turns their callbacks into text. The tests read
 * that text to learn which callbacks ran and in what order.
 */
function MoreElementsScreen() {
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [events, setEvents] = useState<string[]>([]);
  // Appends through an updater function because two events can come from one click, as with closed
  // and confirmed. Spreading the rendered array instead would let the second overwrite the first.
  const log = (event: string) => setEvents((all) => [...all, event]);
  return (
    <GeneralLayout>
      <SettingsSection label="Section">
        <Button data-testid="section-control">Control</Button>
      </SettingsSection>
      <Button onClick={() => setConfirmOpen(true)}>Ask</Button>
      <ConfirmDialog
        open={confirmOpen}
        title="Sure?"
        onClose={() => {
          // The dialog does not close itself: its open state lives here, so this callback has to
          // clear it. The entry it writes is what shows the order relative to the confirmation.
          log(`closed`);
          setConfirmOpen(false);
        }}
        onConfirm={() => log("confirmed")}
      />
      <Dropdown
        anchorBuilder={dropdownButton("Choose")}
        itemsBuilder={(close) =>
          ["First", "Second"].map((label) => (
            <MenuItem
              key={label}
              onClick={() => {
                // Logs the choice and then calls the close function handed in by the drop-down;
                // the item has no other way to shut the menu.
                log(`chose ${label}`);
                close();
              }}
            >
              {label}
            </MenuItem>
          ))
        }
      />
      <FocusIndicator>
        <Button data-testid="underlined">Underlined</Button>
      </FocusIndicator>
      <Typography data-testid="events">{events.join(",")}</Typography>
    </GeneralLayout>
  );
}

/**
 * Prepares the preferences, the TV detection and the store before anything is rendered, since the
 * app's components rely on them from their first render.
 */
async function main() {
  // Stands in for the host with an empty one: no stored values, writes that succeed without
  // keeping anything, and subscriptions that never fire but still return an unsubscribe function
  // for callers to use.
  await AppPreferences.init({
    snapshot: () => Promise.resolve({}),
    write: () => Promise.resolve(),
    onRemoteChange: () => () => undefined,
    onReconnect: () => () => undefined,
  });
  // Awaited so that the mode is settled before the first render and the layout does not switch
  // afterwards.
  await TVDetector.detect();
  const store = createCellStore();
  // Links the preferences to this store, the same one that CellScope passes down below. A second
  // store there would leave components without the updates.
  connectPreferences(store);
  // The details route uses the app's own path and screen, so activating a card leads to a real
  // destination the tests can recognise. The theme wraps all three routes through the outlet.
  const router = createBrowserRouter([
    {
      element: (
        <AppTheme>
          <Outlet />
        </AppTheme>
      ),
      children: [
        { path: "/", element: <ElementsScreen /> },
        { path: "/more", element: <MoreElementsScreen /> },
        { path: routePaths.ContentDetailsRoute, element: <ContentDetailsScreen /> },
      ],
    },
  ]);
  createRoot(document.getElementById("root")!).render(
    <CellScope store={store}>
      <MainApp router={router} navigator={new AppNavigator(router)} />
    </CellScope>,
  );
}

// The promise is dropped on purpose. If a step in it fails, nothing is rendered, and the error
// surfaces as an unhandled rejection in the browser.
void main();
