import os from "node:os";
import path from "node:path";
import { appVersion, logger } from "@miravel/core";
import { loadConfig, ConfigError } from "./platform/config.ts";
import { resolveDirectories } from "./platform/directories.ts";
import { runningRoot as repoRoot } from "./platform/running_root.ts";
import { attachHostLogSink } from "./platform/log_sink.ts";
import { initCrashReports, flushCrashReports } from "./platform/crash_reports.ts";
import { findChromium, openInChromiumAppMode } from "./platform/browser.ts";
import { startHostServer, PortInUseError } from "./api/server.ts";
import { runStartUp } from "./app/start_up.ts";
import { AppPreferences } from "./settings/app_preferences.ts";
import { preferencesRoutes } from "./settings/preferences_routes.ts";
import { appDatabase } from "./platform/database/app_database.ts";
import { databaseStartUpStep } from "./collection/database_step.ts";
import { collectionRoutePlugin } from "./collection/collection_routes.ts";
import { CurrentCollectionService } from "./collection/current_collection_service.ts";
import { offlineModeObservable } from "./collection/offline_mode.ts";
import { cloudCollection } from "./collection/cloud_collection.ts";
import { Auth } from "./auth/auth.ts";
import { authRoutes, signInCallbackPath } from "./auth/auth_routes.ts";
import { CloudSetup, cloudStartUpStep } from "./auth/cloud_setup.ts";
import { SearchSuggestions } from "./search/search_suggestions.ts";
import { suggestionsRoutePlugin } from "./search/suggestions_routes.ts";
import { downloadRoutes } from "./download/download_routes.ts";
import { ffiSuppliersBundleStorage } from "./content_suppliers/bundle_storage.ts";
import { contentSuppliers } from "./content_suppliers/content_suppliers.ts";
import { contentSuppliersRoutes } from "./content_suppliers/content_suppliers_routes.ts";
import { preferencesBundleSource } from "./content_suppliers/installed_bundle_source.ts";
import { sampleBaseUrl, sampleMediaDir } from "./content_suppliers/sample_site_routes.ts";
import { bundleStorageStep, suppliersRegistryStep } from "./content_suppliers/start_up_steps.ts";
import { holdHostPort } from "./api/held_port.ts";
import { bundleInstall } from "./content_suppliers/install/bundle_install.ts";
import { bundleReleaseKey } from "./content_suppliers/install/release_public_key.ts";
import { mediaTokens } from "./content_suppliers/media_proxy/media_tokens.ts";
import { DownloadManager } from "./download/manager/download_manager_mobile.ts";
import { OfflineStorage } from "./download/offline/offline_storage.ts";
import { offlineRoutes } from "./download/offline/offline_routes.ts";
import { mangaPageRoutes } from "./content/manga/manga_page_routes.ts";
import { MangaPagesDownloadManager } from "./content/manga/manga_pages_download_manager.ts";
import {
  defaultDownloadsParent,
  followDownloadsDirectory,
  offlineStorageStep,
} from "./download/offline/offline_storage_step.ts";
import { DetailsLoader } from "./content/details/details_loader.ts";
import { detailsRoutes } from "./content/details/details_routes.ts";
import { appUpdate } from "./app_update/app_update.ts";
import { handOverToNextVersion } from "./app_update/next_start.ts";
import { FolderBrowser, mediaParentsFor } from "./platform/folder_browser.ts";
import { folderBrowserRoutes } from "./platform/folder_browser_routes.ts";
import { mediaEngineStep, mpvPlayerRoutes } from "./video_backend/mpv_player_routes.ts";
import { audioTrackRoutes } from "./video_backend/audio_track_routes.ts";

/** How long after the start link the sync server inside the host starts, unless sign-in needs it sooner. */
const embeddedServerDelayMs = 1_000;

async function main(argv: readonly string[]): Promise<void> {
  const directories = resolveDirectories();
  attachHostLogSink(directories.support);
  if (await handOverToNextVersion({ supportDir: directories.support, runningVersion: appVersion, argv })) return;
  const config = loadConfig(directories);
  await initCrashReports(config.crashReportDsn, appVersion);
  logger.info(`Miravel ${appVersion} starting, support folder: ${directories.support}`);

  // Known before start-up: the suppliers library is told the sample site's address on this host before it loads.
  const heldPort = await holdHostPort(config.port);
  const port = heldPort.port;
  const installedBundle = preferencesBundleSource(() => AppPreferences.file.store);
  const localReleaseDir = path.join(repoRoot, "build", "bundle-release");
  const bundleKey = bundleReleaseKey(config.bundleReleasePublicKey, localReleaseDir);
  const offlineStorage = new OfflineStorage({
    preferences: AppPreferences,
    defaultParent: defaultDownloadsParent(directories),
    downloads: DownloadManager,
  });
  const cloud = new CloudSetup({
    supportDir: directories.support,
    cloudUrl: config.cloudUrl,
    pairingHostSuffix: config.pairingHostSuffix,
  });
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
        sampleBaseUrl: sampleBaseUrl(`http://127.0.0.1:${port}`),
        publicKey: bundleKey,
      }),
    ]).then(() => sampleMediaDir()),
  ]);

  followDownloadsDirectory(offlineStorage, AppPreferences.file.store);
  const auth = new Auth({
    client: cloud.client,
    endpoint: (name) => cloud.getEndpoint(name),
    redirectUri: `http://127.0.0.1:${port}${signInCallbackPath}`,
  });
  const home = process.env.HOME ?? os.homedir();
  const folderBrowser = new FolderBrowser({
    home,
    mediaParents: mediaParentsFor(os.userInfo().username),
    privateFolders: [directories.support, directories.cache],
  });
  const detailsLoader = new DetailsLoader({
    registry: contentSuppliers,
    storage: offlineStorage,
    onEvict: (key) => mediaTokens.release(key),
  });
  await heldPort.release();
  const server = await startHostServer({
    port,
    crashReportDsn: config.crashReportDsn,
    supportDir: directories.support,
    appDir: path.join(repoRoot, "build", "app"),
    routes: [
      preferencesRoutes(AppPreferences.file, (folder) => folderBrowser.check(folder)),
      folderBrowserRoutes(folderBrowser),
      mpvPlayerRoutes({ resolveMedia: (link) => mediaTokens.resolveUrl(link) }),
      audioTrackRoutes({
        folder: path.join(directories.cache, "audio-tracks"),
        resolveMedia: (link) => mediaTokens.resolveUrl(link),
      }),
      appUpdate({
        config,
        origin: `http://127.0.0.1:${port}`,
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
        origin: `http://127.0.0.1:${port}`,
        localReleaseDir,
        registry: contentSuppliers,
        storage: ffiSuppliersBundleStorage,
        preferences: AppPreferences.file.store,
      }),
      detailsRoutes({ loader: detailsLoader, storage: offlineStorage, tokens: mediaTokens }),
      offlineRoutes(offlineStorage),
      mangaPageRoutes({ loader: detailsLoader, storage: offlineStorage, manager: new MangaPagesDownloadManager() }),
    ],
  });
  const startUrl = server.startUrl();
  // The start URL is a one-time secret for this user: printed for them, never written to the log file.
  process.stdout.write(
    `Miravel is running at ${server.origin}\nOpen this link to start (it works once): ${startUrl}\n`,
  );

  // Kept off the first page's way: a signed-in client connects once it runs, and sign-in asks for it at once.
  setTimeout(() => {
    cloud.startEmbeddedServer().catch((error: unknown) => {
      logger.severe("The sync server inside the host could not start", error);
    });
  }, embeddedServerDelayMs).unref();

  const noOpen = argv.includes("--no-open") || process.env.MIRAVEL_NO_OPEN === "1";
  const chromium = noOpen ? null : findChromium();
  if (chromium) {
    openInChromiumAppMode(chromium, startUrl, path.join(directories.support, "browser-profile"));
  } else if (!noOpen) {
    process.stdout.write("No Chromium found on PATH: open the link above in your browser.\n");
  }

  const stop = () => {
    void server
      .close()
      .then(() => contentSuppliers.reload([]))
      .then(() => cloud.close())
      .then(() => AppPreferences.flush())
      .then(() => appDatabase.close())
      .then(() => flushCrashReports())
      .finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof PortInUseError || error instanceof ConfigError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    logger.severe("Start-up failed", error);
  }
  void flushCrashReports().finally(() => process.exit(1));
});
