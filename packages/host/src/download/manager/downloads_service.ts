import type { DownloaderContext } from "../downloader.ts";
import { createHttpClient } from "../http_client.ts";
import { DownloadsServiceHandler, defaultDownloaders } from "./downloads_service_handler.ts";
import type { ForegroundTask } from "./foreground_task.ts";
import type { ServiceSettings } from "./service_protocol.ts";

function contextFor(settings: ServiceSettings): DownloaderContext | undefined {
  if (settings.headTimeoutMs === undefined && settings.retryDelayMs === undefined) return undefined;
  return {
    http: createHttpClient({ headTimeoutMs: settings.headTimeoutMs }),
    retryDelayMs: settings.retryDelayMs ?? 10_000,
  };
}

/** The service worker's entry: creates the handler and registers it for the data and the repeating event. */
export function startDownloadsService(task: ForegroundTask): DownloadsServiceHandler {
  const handler = new DownloadsServiceHandler(task, defaultDownloaders, contextFor(task.settings));
  task.onData((message) => {
    handler.onReceiveData(message);
    // The facility refuses a stop that crossed a data message; ask again once that message left nothing to do.
    if (task.stopRequested && handler.isIdle) task.stopService();
  });
  task.onRepeatEvent(() => handler.onRepeatEvent());
  return handler;
}
