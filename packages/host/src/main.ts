import path from "node:path";
import { appVersion } from "@miravel/core/app_version";
import { logger } from "@miravel/core/utils/logger";
import { loadConfig, ConfigError } from "./platform/config.ts";
import { resolveDirectories } from "./platform/directories.ts";
import { runningRoot as repoRoot } from "./platform/running_root.ts";
import { attachHostLogSink } from "./platform/log_sink.ts";
import { initCrashReports, flushCrashReports } from "./platform/crash_reports.ts";
import { findChromium, openInChromiumAppMode } from "./platform/browser.ts";
import { openHostServer, PortInUseError, type HostServer } from "./api/server.ts";
import type { HostServices } from "./app/host_services.ts";
import { handOverToNextVersion } from "./app_update/next_start.ts";

/** How long after the start link the sync server inside the host starts, unless sign-in needs it sooner. */
const embeddedServerDelayMs = 1_000;

async function main(argv: readonly string[]): Promise<void> {
  const directories = resolveDirectories();
  attachHostLogSink(directories.support);
  if (await handOverToNextVersion({ supportDir: directories.support, runningVersion: appVersion, argv })) return;
  const config = loadConfig(directories);
  await initCrashReports(config.crashReportDsn, appVersion);
  logger.info(`Miravel ${appVersion} starting, support folder: ${directories.support}`);

  // The host listens first and serves the app's files while its services start, so the browser's load and the
  // start-up overlap; the suppliers library is told the sample site's address on this host before it loads.
  const opening = await openHostServer({
    port: config.port,
    crashReportDsn: config.crashReportDsn,
    supportDir: directories.support,
    appDir: path.join(repoRoot, "build", "app"),
  });
  const startUrl = opening.startUrl();
  // The start URL is a one-time secret for this user: printed for them, never written to the log file.
  process.stdout.write(
    `Miravel is running at ${opening.origin}\nOpen this link to start (it works once): ${startUrl}\n`,
  );
  const noOpen = argv.includes("--no-open") || process.env.MIRAVEL_NO_OPEN === "1";
  const chromium = noOpen ? null : findChromium();
  if (chromium) {
    void openInChromiumAppMode(chromium, startUrl, path.join(directories.support, "browser-profile"));
  } else if (!noOpen) {
    process.stdout.write("No Chromium found on PATH: open the link above in your browser.\n");
  }

  // From the first request on, a stop closes what has started so far.
  let server: HostServer | null = null;
  let services: HostServices | null = null;
  const stop = () => {
    void (server ?? opening)
      .close()
      .then(() => services?.close())
      .then(() => flushCrashReports())
      .finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  // Loading and starting the services holds the event loop for a while: the browser gets the page's files first.
  await opening.firstPageLoaded;
  const { startHostServices } = await import("./app/host_services.ts");
  const started = await startHostServices(directories, config, opening.origin);
  services = started;
  server = await opening.complete(started.routes);

  // Kept off the first page's way: a signed-in client connects once it runs, and sign-in asks for it at once.
  setTimeout(() => {
    started.startEmbeddedServer().catch((error: unknown) => {
      logger.severe("The sync server inside the host could not start", error);
    });
  }, embeddedServerDelayMs).unref();
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof PortInUseError || error instanceof ConfigError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    logger.severe("Start-up failed", error);
  }
  void flushCrashReports().finally(() => process.exit(1));
});
