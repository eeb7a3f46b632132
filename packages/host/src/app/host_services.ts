/*
 * Brings up the host's services in the order they depend on each other and returns their routes
 * with the means to start the sync server and shut down. Preferences, database and media engine
 * come first; the sync client then starts alongside the storage and supplier steps, and the
 * services built on their results follow. Preferences, database, supplier registry and media
 * tokens are imported objects shared across the process, so several routes work on the same state
 * and `close` has to wind it down.
 */
import os from "node:os";
import path from "node:path";
import type { Directories } from "../platform/directories.ts";
import type { HostConfig } from "../platform/config.ts";
import { runningRoot as repoRoot } from "../platform/running_root.ts";
import type { RoutePlugin } from "../api/server.ts";
import { runStartUp } from "./start_up.ts";
import { AppPreferences } from "../settings/app_preferences.ts";
import { preferencesRoutes } from "../settings/preferences_routes.ts";
import { appDatabase } from "../platform/database/app_database.ts";
import { databaseStartUpStep } from "../collection/database_step.ts";
import { collectionRoutePlugin } from "../collection/collection_routes.ts";
import { CurrentCollectionService } from "../collection/current_collection_service.ts";
import { offlineModeObservable } from "../collection/offline_mode.ts";
import { cloudCollection } from "../collection/cloud_collection.ts";
import { Auth } from "../auth/auth.ts";
import { authRoutes, signInCallbackPath } from "../auth/auth_routes.ts";
import { CloudSetup, cloudStartUpStep } from "../auth/cloud_setup.ts";
import { SearchSuggestions } from "../search/search_suggestions.ts";
import { suggestionsRoutePlugin } from "../search/suggestions_routes.ts";
import { downloadRoutes } from "../download/download_routes.ts";
import { ffiSuppliersBundleStorage } from "../content_suppliers/bundle_storage.ts";
import { contentSuppliers } from "../content_suppliers/content_suppliers.ts";
import { contentSuppliersRoutes } from "../content_suppliers/content_suppliers_routes.ts";
import { preferencesBundleSource } from "../content_suppliers/installed_bundle_source.ts";
import { sampleBaseUrl, sampleMediaDir } from "../content_suppliers/sample_site_routes.ts";
import { bundleStorageStep, suppliersRegistryStep } from "../content_suppliers/start_up_steps.ts";
import { bundleInstall } from "../content_suppliers/install/bundle_install.ts";
import { bundleReleaseKey } from "../content_suppliers/install/release_public_key.ts";
import { mediaTokens } from "../content_suppliers/media_proxy/media_tokens.ts";
import { DownloadManager } from "../download/manager/download_manager_mobile.ts";
import { OfflineStorage } from "../download/offline/offline_storage.ts";
import { offlineRoutes } from "../download/offline/offline_routes.ts";
import { mangaPageRoutes } from "../content/manga/manga_page_routes.ts";
import { MangaPagesDownloadManager } from "../content/manga/manga_pages_download_manager.ts";
import {
  defaultDownloadsParent,
  followDownloadsDirectory,
  offlineStorageStep,
} from "../download/offline/offline_storage_step.ts";
import { DetailsLoader } from "../content/details/details_loader.ts";
import { detailsRoutes } from "../content/details/details_routes.ts";
import { appUpdate } from "../app_update/app_update.ts";
import { FolderBrowser, mediaParentsFor } from "../platform/folder_browser.ts";
import { folderBrowserRoutes } from "../platform/folder_browser_routes.ts";
import { mediaEngineStep, mpvPlayerRoutes } from "../video_backend/mpv_player_routes.ts";
import { audioTrackRoutes } from "../video_backend/audio_track_routes.ts";

export interface HostServices {
  readonly routes: readonly RoutePlugin[];
  /** Starts the sync server inside the host; sign-in starts it at once, otherwise the host does soon after start. */
  startEmbeddedServer(): Promise<void>;
  /** Unloads the suppliers, closes the sync client and server, writes the preferences and closes the database. */
  close(): Promise<void>;
}

/**
 * Runs the start-up steps and builds every service and route of the host, served at `origin`. Loaded once the host
 * listens, so that the browser fetches the app while these modules load and the steps run.
 */
export async function startHostServices(
  directories: Directories,
  config: HostConfig,
  origin: string,
): Promise<HostServices> {
  // Passed as a function because the preferences are initialised only by the first start-up step
  // below; the store is looked up when the source asks for it, not here.
  const installedBundle = preferencesBundleSource(() => AppPreferences.file.store);
  // The release key lookup and the `bundleInstall` routes both get this path, so a change here
  // reaches both.
  const localReleaseDir = path.join(repoRoot, "build", "bundle-release");
  const bundleKey = bundleReleaseKey(config.bundleReleasePublicKey, localReleaseDir);
  const offlineStorage = new OfflineStorage({
    preferences: AppPreferences,
    defaultParent: defaultDownloadsParent(directories),
    downloads: DownloadManager,
  });
  // Only constructed here. Its client is read further down, after `cloudStartUpStep` has run on
  // this same object.
  const cloud = new CloudSetup({
    supportDir: directories.support,
    cloudUrl: config.cloudUrl,
    pairingHostSuffix: config.pairingHostSuffix,
  });
  // Awaited on its own before the parallel steps, because those and the services after them work
  // with the preferences and the database. A step that needs either belongs after this group.
  await runStartUp([
    { name: "preferences", run: () => AppPreferences.init(directories.support) },
    databaseStartUpStep(appDatabase, directories.support),
    mediaEngineStep,
  ]);
  // The sync client needs nothing of the steps after it, so its waits overlap those steps; the sync server inside the
  // host starts once the host serves the app.
  const [, mediaDir] = await Promise.all([
    runStartUp([cloudStartUpStep(cloud)]),
    runStartUp([
      offlineStorageStep(offlineStorage),
      bundleStorageStep(ffiSuppliersBundleStorage, directories.support),
      suppliersRegistryStep({
        registry: contentSuppliers,
        installed: installedBundle,
        storage: ffiSuppliersBundleStorage,
        sampleBaseUrl: sampleBaseUrl(origin),
        publicKey: bundleKey,
      }),
    ]).then(() => sampleMediaDir()),
  ]);

  // Reads the store directly, unlike the bundle source above, so this line has to stay after the
  // preferences step.
  followDownloadsDirectory(offlineStorage, AppPreferences.file.store);
  // Has to come after the parallel steps: `cloud.client` is read once, at this point, and that
  // same client also goes to the collection service.
  const auth = new Auth({
    client: cloud.client,
    // Goes through `cloud` at call time, so `Auth` gets the endpoint known then instead of one
    // fixed during start-up.
    endpoint: (name) => cloud.getEndpoint(name),
    redirectUri: `${origin}${signInCallbackPath}`,
  });
  // The HOME variable wins when it is set; `os.homedir()` is asked only when it is absent.
  const home = process.env.HOME ?? os.homedir();
  const folderBrowser = new FolderBrowser({
    home,
    mediaParents: mediaParentsFor(os.userInfo().username),
    privateFolders: [directories.support, directories.cache],
  });
  // One loader serves both the details and the manga page routes, so the two share what it has
  // loaded.
  const detailsLoader = new DetailsLoader({
    registry: contentSuppliers,
    storage: offlineStorage,
    // Ties media tokens to the loader's entries: when it evicts a key, the tokens under that key
    // are released too. The player and audio track routes resolve their links through the same
    // `mediaTokens`.
    onEvict: (key) => mediaTokens.release(key),
  });
  // Building this list registers nothing; a server has to be given the plugins before their routes
  // answer. The preferences routes check folders with the same `folderBrowser` that the browsing
  // routes use, so both follow one set of rules.
  const routes: RoutePlugin[] = [
    preferencesRoutes(AppPreferences.file, (folder) => folderBrowser.check(folder)),
    folderBrowserRoutes(folderBrowser),
    mpvPlayerRoutes({ resolveMedia: (link) => mediaTokens.resolveUrl(link) }),
    audioTrackRoutes({
      folder: path.join(directories.cache, "audio-tracks"),
      resolveMedia: (link) => mediaTokens.resolveUrl(link),
    }),
    appUpdate({
      config,
      origin,
      supportDir: directories.support,
      cacheDir: directories.cache,
      runningRoot: repoRoot,
    }),
    collectionRoutePlugin(
      new CurrentCollectionService({
        db: appDatabase.db,
        offlineMode: offlineModeObservable(AppPreferences, AppPreferences.file.store),
        cloud: cloudCollection(auth, cloud.client),
      }),
    ),
    authRoutes(auth, () => cloud.startEmbeddedServer()),
    suggestionsRoutePlugin(new SearchSuggestions(appDatabase.db)),
    downloadRoutes({
      // A function, so that the downloads folder is read from `offlineStorage` at each call; an
      // array built here would keep the folder of start-up even after the user moved it.
      allowedRoots: () => [offlineStorage.downloadsDir, directories.downloads, directories.cache],
      supportDir: directories.support,
      supportOpenings: () => [directories.downloads, directories.documents, directories.cache],
      keptDownloadsFile: path.join(directories.support, "downloads.json"),
    }),
    contentSuppliersRoutes({
      registry: contentSuppliers,
      installed: installedBundle,
      storage: ffiSuppliersBundleStorage,
      sampleMediaDir: mediaDir,
    }),
    bundleInstall({
      config,
      origin,
      localReleaseDir,
      registry: contentSuppliers,
      storage: ffiSuppliersBundleStorage,
      preferences: AppPreferences.file.store,
    }),
    detailsRoutes({ loader: detailsLoader, storage: offlineStorage, tokens: mediaTokens }),
    offlineRoutes(offlineStorage),
    mangaPageRoutes({ loader: detailsLoader, storage: offlineStorage, manager: new MangaPagesDownloadManager() }),
  ];
  return {
    routes,
    // The sign-in routes hold a callback to this same method on the same object, so it can be
    // called from both places.
    startEmbeddedServer: () => cloud.startEmbeddedServer(),
    // Runs strictly one after another: each step finishes before the next begins, and a rejection
    // goes to the caller with the later steps not run.
    close: async () => {
      // Reloading with an empty list is what unloads the suppliers.
      await contentSuppliers.reload([]);
      await cloud.close();
      await AppPreferences.flush();
      // Comes last and is not awaited. The collection and suggestion services hold this database,
      // so their routes should no longer be answering by now.
      appDatabase.close();
    },
  };
}
