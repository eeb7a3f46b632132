import { errorText, logger } from "@miravel/core";
import type { DownloadTaskJson } from "@miravel/core/api/download_api";
import { DownloadRequest, type DownloadRequestJson } from "@miravel/core/download/models";
import type { RoutePlugin } from "../api/server.ts";
import { BadRequestError, registerRoute } from "../api/routes.ts";
import { DownloadManager, type DownloadManagerMobile } from "./manager/download_manager_mobile.ts";
import { downloadTargetProblem } from "./download_targets.ts";
import type { DownloadTask } from "./manager/download_task.ts";
import { KeptDownloads } from "./manager/kept_downloads.ts";
import { foregroundService, type ForegroundService } from "./manager/foreground_service.ts";
import { ProgressPushes } from "./progress_pushes.ts";

/** A few progress pushes a second per download are as smooth as a progress bar gets. */
const progressPushIntervalMs = 250;

export interface DownloadRoutesOptions {
  /** Folders that downloads asked for through the API may write into. */
  readonly allowedRoots: () => readonly string[];
  /** The host's support folder, which no download may write into, save the folders of `supportOpenings`. */
  readonly supportDir?: string;
  /** Folders the environment placed inside the support folder: downloads, documents and cache of an instance. */
  readonly supportOpenings?: () => readonly string[];
  readonly manager?: DownloadManagerMobile;
  /** Where the unfinished and failed content downloads are kept for the next start; not kept without it. */
  readonly keptDownloadsFile?: string;
  readonly service?: ForegroundService;
  readonly progressPushIntervalMs?: number;
}

export function downloadTaskJson(task: DownloadTask): DownloadTaskJson {
  return {
    request: task.request.toJson(),
    status: task.status.value,
    progress: task.progress.value,
    speed: task.speed,
    ...(task.failure === undefined || task.status.value !== "failed" ? {} : { failure: task.failure }),
  };
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url) && URL.canParse(url);

/** The app may only fetch web addresses into the folders the host hands out, never anywhere on the disk. */
async function checkRequest(json: DownloadRequestJson, options: DownloadRoutesOptions): Promise<void> {
  const target = json.type === "manga" ? json.folder : json.fileSrc;
  const problem = await downloadTargetProblem(target, {
    allowedRoots: options.allowedRoots(),
    supportDir: options.supportDir,
    supportOpenings: options.supportOpenings?.(),
  });
  if (problem !== null) throw new BadRequestError(problem);
  const urls = json.type === "manga" ? json.pages : [json.url];
  if (!urls.every(isWebAddress)) throw new BadRequestError("Downloads fetch only http and https addresses");
}

/** Lists, submits and cancels downloads, and pushes every change and the service notification to the app. */
export function downloadRoutes(options: DownloadRoutesOptions): RoutePlugin {
  return async (app, events) => {
    const manager = options.manager ?? DownloadManager();
    const service = options.service ?? foregroundService();

    const kept =
      options.keptDownloadsFile === undefined
        ? undefined
        : new KeptDownloads({
            manager,
            file: options.keptDownloadsFile,
            check: (json) => checkRequest(json, options),
          });

    registerRoute(app, "listDownloads", () => ({
      tasks: [...manager.getTasks(), ...(kept?.failedTasks() ?? [])].map(downloadTaskJson),
    }));
    registerRoute(app, "submitDownload", async ({ body }) => {
      await checkRequest(body, options);
      return downloadTaskJson(manager.download(DownloadRequest.fromJson(body)));
    });
    registerRoute(app, "cancelDownload", ({ params }) => {
      const failed = kept?.failedTasks().find((task) => task.request.id === params.id);
      manager.cancel(params.id);
      // Dismissing a failed download: the app forgets it on a final status that names no failure.
      if (failed !== undefined && kept?.dismiss(params.id) === true)
        events.publish({
          type: "downloadTask",
          task: { ...downloadTaskJson(failed), status: "canceled", failure: undefined },
        });
      return { ok: true as const };
    });

    const progress = new ProgressPushes<DownloadTask>(
      options.progressPushIntervalMs ?? progressPushIntervalMs,
      (task) =>
        events.publish({
          type: "downloadProgress",
          id: task.request.id,
          progress: task.progress.value,
          speed: task.speed,
        }),
    );
    const stops = [
      manager.downloadsUpdate.listen((task) => events.publish({ type: "downloadTask", task: downloadTaskJson(task) })),
      manager.taskChanges.listen(({ task, kind }) => {
        const id = task.request.id;
        if (kind === "progress") {
          progress.progressed(id, task);
        } else {
          progress.settle(id);
          events.publish({ type: "downloadStatus", id, status: task.status.value });
        }
      }),
      () => progress.close(),
      service.onNotification((state) =>
        events.publish({
          type: "downloadsNotification",
          running: state.running,
          title: state.title,
          text: state.text,
          route: state.route,
        }),
      ),
    ];
    app.addHook("onClose", async () => {
      for (const stop of stops) stop();
      await kept?.close();
    });
    // Before the host answers, so the first list the app reads already holds them.
    await kept
      ?.restore()
      .catch((error: unknown) => logger.warning(`Kept downloads were not restored: ${errorText(error)}`));
  };
}
