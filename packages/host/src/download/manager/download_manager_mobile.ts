import { errorText, logger } from "@miravel/core";
import {
  DownloadRequest,
  isFinalStatus,
  statusFromIndex,
  type DownloadStatus,
  type DownloadType,
} from "@miravel/core/download/models";
import { DownloadTask } from "./download_task.ts";
import { foregroundService, type ForegroundServicePort } from "./foreground_service.ts";
import { messageText } from "./message_text.ts";
import { EventStream } from "./observable.ts";

export const serviceEntry = new URL("./downloads_service_worker.ts", import.meta.url);

export interface TaskChange {
  readonly task: DownloadTask;
  readonly kind: "progress" | "status";
}

const isTextKeyedMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The application side of downloads: one task per request, mirroring what the downloads service reports. */
export class DownloadManagerMobile {
  private readonly _tasks = new Map<string, DownloadTask>();
  private readonly _detach = new Map<DownloadTask, () => void>();
  /** A task was added or removed, or reached its final status. */
  readonly downloadsUpdate = new EventStream<DownloadTask>();
  /** Any progress or status change of a registered task. */
  readonly taskChanges = new EventStream<TaskChange>();
  private readonly _closePort: () => void;
  private readonly _closeStops: () => void;

  constructor(
    private readonly _service: ForegroundServicePort,
    private readonly _entry: URL = serviceEntry,
  ) {
    this._closePort = _service.addTaskDataCallback((message) => this._receiveServiceEvent(message));
    this._closeStops = _service.onUnexpectedStop(() => this._failAll());
    this._initService();
  }

  download(request: DownloadRequest): DownloadTask {
    const existing = this._tasks.get(request.id);
    if (existing !== undefined) return existing;
    const task = new DownloadTask(request);
    this._register(task);
    this.downloadsUpdate.emit(task);
    this._sendDownloadTaskToService(task);
    return task;
  }

  cancel(id: string): void {
    if (this._service.isRunningService()) this._service.sendDataToTask([2, id]);
    const task = this._tasks.get(id);
    if (task === undefined) return;
    this._tasks.delete(id);
    task.status.value = "canceled";
    this._unregister(task);
    this.downloadsUpdate.emit(task);
  }

  getTasks(): DownloadTask[] {
    return [...this._tasks.values()];
  }

  getDownloadTasksOfType(types: ReadonlySet<DownloadType>): DownloadTask[] {
    return this.getTasks().filter((task) => types.has(task.request.type));
  }

  /** Lets go of the facility; a new manager can then rebuild the tasks from the running service. */
  dispose(): void {
    this._closePort();
    this._closeStops();
    for (const task of [...this._detach.keys()]) this._unregister(task);
  }

  private _initService(): void {
    this._service.init({
      channelId: "miravel_downloads",
      channelName: "Miravel Downloads",
      channelDescription: "Miravel Downlods",
      repeatIntervalMs: 1000,
    });
    // Downloads outlive the screens: a service that already runs tells what it has.
    if (this._service.isRunningService()) this._service.sendDataToTask([5]);
  }

  private _startService(): void {
    if (this._service.isRunningService()) return;
    this._service.startService({
      serviceId: 300,
      notificationTitle: "Starting downloads...",
      notificationText: "",
      initialRoute: "/downloads",
      entry: this._entry,
    });
  }

  private _sendDownloadTaskToService(task: DownloadTask): void {
    try {
      this._startService();
      this._service.sendDataToTask([1, task.request.toJson()]);
    } catch (error) {
      logger.warning(
        `Fail to send download task to foreground service: ${task.request.toString()}: ${errorText(error)}`,
      );
      task.status.value = "failed";
    }
  }

  private _register(task: DownloadTask): void {
    const previous = this._tasks.get(task.request.id);
    if (previous !== undefined) this._unregister(previous);
    this._tasks.set(task.request.id, task);
    const stopProgress = task.progress.listen(() => this.taskChanges.emit({ task, kind: "progress" }));
    const stopStatus = task.status.listen(() => this.taskChanges.emit({ task, kind: "status" }));
    this._detach.set(task, () => {
      stopProgress();
      stopStatus();
    });
  }

  private _unregister(task: DownloadTask): void {
    this._detach.get(task)?.();
    this._detach.delete(task);
  }

  private _receiveServiceEvent(message: unknown): void {
    if (!Array.isArray(message)) return;
    try {
      switch (message[0]) {
        case 3:
          this._updateDownloadTaskProgress(message);
          break;
        case 4:
          this._updateDownloadTaskStatus(message);
          break;
        case 5:
          this._restoreDownloadTasks(message[1]);
          break;
        default:
          logger.warning(`unknow event from download foregroud service: ${messageText(message)}`);
      }
    } catch (error) {
      logger.severe(`error during receive download foregroud service event: ${messageText(message)}`, error);
    }
  }

  private _updateDownloadTaskProgress([, id, progress, speed]: unknown[]): void {
    const task = typeof id === "string" ? this._tasks.get(id) : undefined;
    if (task === undefined) return;
    if (typeof progress !== "number" || typeof speed !== "number")
      throw new Error("progress and speed must be numbers");
    task.updateProgress(progress, speed);
  }

  private _updateDownloadTaskStatus([, id, index]: unknown[]): void {
    const task = typeof id === "string" ? this._tasks.get(id) : undefined;
    if (task === undefined) return;
    const status = statusFromIndex(index);
    if (status === undefined) throw new Error(`unknown status index: ${messageText(index)}`);
    task.status.value = status;
    if (isFinalStatus(status)) this._remove(task);
  }

  private _remove(task: DownloadTask): void {
    if (this._tasks.get(task.request.id) === task) this._tasks.delete(task.request.id);
    this._unregister(task);
    this.downloadsUpdate.emit(task);
  }

  private _restoreDownloadTasks(list: unknown): void {
    if (!Array.isArray(list)) throw new Error("the request list must be a list");
    for (const element of list) {
      if (!isTextKeyedMap(element)) continue;
      const status: DownloadStatus | undefined = statusFromIndex(element.status);
      const { progress, speed } = element;
      if (status === undefined) throw new Error(`unknown status index: ${messageText(element.status)}`);
      if (typeof progress !== "number" || typeof speed !== "number")
        throw new Error("progress and speed must be numbers");
      this._register(new DownloadTask(DownloadRequest.fromJson(element.request), status, progress, speed));
    }
    const first = this._tasks.values().next();
    if (!first.done) this.downloadsUpdate.emit(first.value);
  }

  /** The service is gone with whatever it was running; nothing will report on those tasks any more. */
  private _failAll(): void {
    for (const task of this.getTasks()) {
      this._tasks.delete(task.request.id);
      task.status.value = "failed";
      this._unregister(task);
      this.downloadsUpdate.emit(task);
    }
  }
}

let shared: DownloadManagerMobile | undefined;

/** The download manager of this process, created on first use. */
export function DownloadManager(): DownloadManagerMobile {
  shared ??= new DownloadManagerMobile(foregroundService());
  return shared;
}
