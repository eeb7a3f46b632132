import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appVersion, logger } from "@miravel/core";
import "./utils/icon_font.css";
import { apiCall } from "./api/client.ts";
import { hostConnection } from "./api/host_connection.ts";
import { AppNavigator } from "./app/app_navigator.ts";
import { ErrorProviderObserver } from "./app/error_provider_observer.ts";
import { prefetchHomeChannels } from "./home/prefetch_home_channels.ts";
import { MainApp } from "./app/main_app.tsx";
import { createAppRouter } from "./app/router.tsx";
import { StartUpFailure } from "./app/start_up_failure.tsx";
import { AppPreferences } from "./settings/app_preferences.ts";
import { connectCollectionChanges } from "./collection/collection_service_cells.ts";
import { connectLoadedSuppliers } from "./collection/loaded_suppliers.ts";
import { connectDownloads } from "./download/download_cells.ts";
import { installedSupplierBundleInfoProvider } from "./content_suppliers/bundle/bundle_cells.ts";
import { connectSuppliersBundle } from "./content_suppliers/bundle/connect_suppliers_bundle.ts";
import { contentSuppliersProvider } from "./content_suppliers/settings/content_suppliers_provider.ts";
import { connectPreferences } from "./settings/preference_revision.ts";
import { addCellObserver, CellScope, createCellStore, loadCell, recomputeAsyncCells } from "./utils/cells/index.ts";
import { initCrashReports, traceError } from "./utils/crash_reports.ts";
import { attachAppLogSink } from "./utils/log_forwarding.ts";
import { TVDetector } from "./utils/tv_detector.ts";

function rootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  return root;
}

async function startCrashReports(): Promise<void> {
  const config = await apiCall("clientConfig").catch((error: unknown) => {
    logger.warning("Cannot read the client configuration", error);
    return { crashReportDsn: null };
  });
  await initCrashReports(config.crashReportDsn, appVersion);
}

async function readPreferences(): Promise<void> {
  // Asked for once connected, the host's state needs no second asking when the connection comes up.
  await hostConnection.settled();
  await AppPreferences.init();
}

/** How long the first drawing waits for what decides its screen before it shows that screen loading. */
const firstScreenWaitMs = 300;

/** The independent first reads go out together; the interface starts only when all of them are done. */
async function main(): Promise<void> {
  attachAppLogSink();
  hostConnection.start();
  const store = createCellStore();
  addCellObserver(ErrorProviderObserver);
  // Whether a suppliers bundle is installed decides the first screen, and the registry the home screen's channels:
  // asked for with the other first reads (once connected, like them), the first drawing is of the screen itself and
  // its channels go out sooner.
  const firstScreen = hostConnection
    .settled()
    .then(() =>
      Promise.allSettled([
        loadCell(store, installedSupplierBundleInfoProvider),
        loadCell(store, contentSuppliersProvider),
      ]),
    );
  const [crashReports, preferences] = await Promise.allSettled([startCrashReports(), readPreferences()]);
  for (const step of [crashReports, preferences]) if (step.status === "rejected") throw step.reason;
  await TVDetector.detect();
  // Asked for before the work below, which then runs while the answers are on their way.
  const homeChannels = prefetchHomeChannels(store);

  connectPreferences(store);
  connectCollectionChanges(store);
  connectLoadedSuppliers(store);
  connectDownloads(store);
  connectSuppliersBundle(store);
  // What failed or went stale while the host was away is asked for again once it answers.
  hostConnection.onReturn(() => recomputeAsyncCells(store));
  const router = createAppRouter();
  const navigator = new AppNavigator(router);
  await Promise.race([
    Promise.all([firstScreen, homeChannels]),
    new Promise((resolve) => setTimeout(resolve, firstScreenWaitMs)),
  ]);
  createRoot(rootElement()).render(
    <StrictMode>
      <CellScope store={store}>
        <MainApp router={router} navigator={navigator} />
      </CellScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  traceError(error, { message: "Start-up failed" });
  createRoot(rootElement()).render(<StartUpFailure error={error} />);
});
