/*
 * Builds the browser router and the frame that stays around every screen. A path is matched to a
 * screen, which the frame's Outlet draws inside the theme, the version guard and a Suspense
 * boundary that covers the loading of its code. A screen that throws is replaced by the error
 * screen in that same Outlet, so the frame itself lives on. Paths that match nothing else end at a
 * screen of their own.
 */
import { Suspense, useEffect } from "react";
import { createBrowserRouter, Outlet, useLocation, useRouteError } from "react-router";
import { callsSettled } from "../api/client.ts";
import { hostConnection } from "../api/host_connection.ts";
import { VersionGuard } from "../content_suppliers/bundle/version_guard.tsx";
import { DownloadsServiceNotification } from "../download/downloads_service_notification.tsx";
import { HomeScreen } from "../home/home_screen.tsx";
import { DisplayError } from "../layouts/display_error.tsx";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { fetchDeferredComponents } from "../utils/deferred_component.ts";
import { AppTheme } from "./app_theme.tsx";
import type { AppRouter } from "./app_navigator.ts";
import { ConnectionBanner } from "./connection_banner.tsx";
import { ConnectionStatus } from "./connection_status.tsx";
import { RouteLoading } from "./route_loading.tsx";
import {
  CollectionScreen,
  ContentDetailsScreen,
  MangaContentScreen,
  OfflineItemsScreen,
  SearchScreen,
  SettingsScreen,
  SuppliersSettingsScreen,
  VideoContentScreen,
} from "./route_screens.ts";
import { routePaths } from "./routes.ts";

/** Around every route: the theme, then the bundle guard, then the route's screen once its code is loaded. */
function RouteFrame() {
  // Once the first screen has its answers, so that neither the page nor the host is busy with parts not yet shown.
  useEffect(() => void callsSettled(100, 3_000).then(fetchDeferredComponents), []);
  // The notification and the two connection parts sit outside the guard and the Suspense boundary,
  // so they stay drawn while a screen's code is still loading.
  return (
    <AppTheme>
      <VersionGuard>
        <Suspense fallback={<RouteLoading />}>
          <Outlet />
        </Suspense>
      </VersionGuard>
      <DownloadsServiceNotification />
      <ConnectionBanner />
      <ConnectionStatus />
    </AppTheme>
  );
}

/**
 * Made only to be displayed, not thrown; the overridden name makes it read "NoRouteError: Nothing
 * to show at /nowhere" as text.
 */
class NoRouteError extends Error {
  override name = "NoRouteError";
}

function NoRouteScreen() {
  const { pathname } = useLocation();
  return (
    <GeneralLayout>
      <DisplayError
        error={new NoRouteError(`Nothing to show at ${pathname}`)}
        onReload={() => window.location.reload()}
      />
    </GeneralLayout>
  );
}

/**
 * Takes the place of the failed screen. The error can be any thrown value, so it goes to
 * DisplayError as it is. What onReturn gives back serves as the effect's cleanup.
 */
function RouteErrorScreen() {
  const error = useRouteError();
  // A screen that failed while the host was away is drawn afresh once it is back.
  useEffect(() => hostConnection.onReturn(() => window.location.reload()), []);
  return (
    <GeneralLayout>
      <DisplayError error={error} onReload={() => window.location.reload()} />
    </GeneralLayout>
  );
}

export function createAppRouter(): AppRouter {
  // The error element sits on a pathless route between the frame and the screens: placed on the
  // outer route, it would replace the frame, theme included. The "*" route ranks below every other
  // match, so its place in the list does not matter.
  return createBrowserRouter([
    {
      element: <RouteFrame />,
      children: [
        {
          errorElement: <RouteErrorScreen />,
          children: [
            { path: routePaths.HomeRoute, element: <HomeScreen /> },
            { path: routePaths.SearchRoute, element: <SearchScreen /> },
            { path: routePaths.CollectionRoute, element: <CollectionScreen /> },
            { path: routePaths.SettingsRoute, element: <SettingsScreen /> },
            { path: routePaths.SuppliersSettingsRoute, element: <SuppliersSettingsScreen /> },
            { path: routePaths.OfflineItemsRoute, element: <OfflineItemsScreen /> },
            { path: routePaths.ContentDetailsRoute, element: <ContentDetailsScreen /> },
            { path: routePaths.VideoContentRoute, element: <VideoContentScreen /> },
            { path: routePaths.MangaContentRoute, element: <MangaContentScreen /> },
            { path: "*", element: <NoRouteScreen /> },
          ],
        },
      ],
    },
  ]);
}
