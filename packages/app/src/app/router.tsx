import { useEffect } from "react";
import { createBrowserRouter, Outlet, useLocation, useRouteError } from "react-router";
import { hostConnection } from "../api/host_connection.ts";
import { CollectionScreen } from "../collection/screens/collection_screen.tsx";
import { ContentDetailsScreen } from "../content/details/content_details_screen.tsx";
import { MangaContentScreen } from "../content/manga/manga_content_screen.tsx";
import { VideoContentScreen } from "../content/video/video_content_screen.tsx";
import { SuppliersSettingsScreen } from "../content_suppliers/settings/suppliers_settings_screen.tsx";
import { VersionGuard } from "../content_suppliers/bundle/version_guard.tsx";
import { OfflineItemsScreen } from "../download/offline_items_screen.tsx";
import { DownloadsServiceNotification } from "../download/downloads_service_notification.tsx";
import { HomeScreen } from "../home/home_screen.tsx";
import { DisplayError } from "../layouts/display_error.tsx";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { SearchScreen } from "../search/search_screen.tsx";
import { SettingsScreen } from "../settings/settings_screen.tsx";
import { AppTheme } from "./app_theme.tsx";
import type { AppRouter } from "./app_navigator.ts";
import { ConnectionBanner } from "./connection_banner.tsx";
import { ConnectionStatus } from "./connection_status.tsx";
import { routePaths } from "./routes.ts";

/** Around every route: the theme, then the bundle guard, then the route's screen. */
function RouteFrame() {
  return (
    <AppTheme>
      <VersionGuard>
        <Outlet />
      </VersionGuard>
      <DownloadsServiceNotification />
      <ConnectionBanner />
      <ConnectionStatus />
    </AppTheme>
  );
}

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
