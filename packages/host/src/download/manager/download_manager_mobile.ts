/*
 * Keeps a map of download tasks in step with a service that does the actual downloading elsewhere.
 * Calls go out as coded arrays through the port, and the service's answers come back through
 * `_receiveServiceEvent`, which parses them and hands them to `_handle` to update the task with
 * that id. A task enters the map through `_register` and leaves it on cancel, on a final status
 * from the service, or when the service dies. On the way out the status is set while the task's
 * listeners are still attached, so `taskChanges` reports that last change before `downloadsUpdate`
 * announces the removal.
 */
import { errorText, logger } from "@miravel/core";
import {
  DownloadRequest,
  isFinalStatus,
  statusFromIndex,
  type DownloadsServiceTaskJson,
  type DownloadType,
} from "@miravel/core/download/models";
import { DownloadTask } from "./download_task.ts";
import { foregroundService, type ForegroundServicePort } from "./foreground_service.ts";
import { messageText } from "./message_text.ts";
import { EventStream } from "./observable.ts";
import {
  readFromService,
  ServiceMessageCode,
  type FromServiceMessage,
  type ProgressMessage,
  type StatusMessage,
} from "./service_messages.ts";

// Built, the host is one file in build/host with the worker's own bundle, an ES module, beside it.
export const serviceEntry = new URL(
  `./downloads_service_worker.${import.meta.url.endsWith(".ts") ? "ts" : "mjs"}`,
  import.meta.url,
);

/**
 * Says which of the two notifiers fired but carries no value; a listener reads the current one
 * from `task`.
 */
export interface TaskChange {
  readonly task: DownloadTask;
  readonly kind: "progress" | "status";
}

/** The application side of downloads: one task per request, mirroring what the downloads service reports. */
export class DownloadManagerMobile {
  /**
   * Keyed by request id, so there is at most one task per id. Insertion order is the order
   * `getTasks` returns.
   */
  private readonly _tasks = new Map<string, DownloadTask>();
  /**
   * Keyed by the task object instead of its id, so a task that was replaced under the same id can
   * still have its own listeners removed.
   */
  private readonly _detach = new Map<DownloadTask, () => void>();
  /** A task was added or removed, or reached its final status. */
  readonly downloadsUpdate = new EventStream<DownloadTask>();
  /** Any progress or status change of a registered task. */
  readonly taskChanges = new EventStream<TaskChange>();
  private readonly _closePort: () => void;
  private readonly _closeStops: () => void;

  /**
   * Both callbacks are attached before `_initService` runs, because that may ask a running service
   * for its list and the answer needs a receiver.
   */
  constructor(
    private readonly _service: ForegroundServicePort,
    private readonly _entry: URL = serviceEntry,
  ) {
    this._closePort = _service.addTaskDataCallback((message) => this._receiveServiceEvent(message));
    this._closeStops = _service.onUnexpectedStop(() => this._failAll());
    this._initService();
  }

  /**
   * The id alone decides: a known id returns the existing task, and the new request is ignored
   * even if it differs. A new task is registered before it is sent, so a failure while sending
   * already reaches `taskChanges`.
   */
  download(request: DownloadRequest): DownloadTask {
    const existing = this._tasks.get(request.id);
    if (existing !== undefined) return existing;
    const task = new DownloadTask(request);
    this._register(task);
    this.downloadsUpdate.emit(task);
    this._sendDownloadTaskToService(task);
    return task;
  }

  /**
   * The message goes to a running service even when this side has no task for the id. The task
   * leaves the map before its status changes, so a late report from the service finds nothing to
   * update.
   */
  cancel(id: string): void {
    if (this._service.isRunningService()) this._service.sendDataToTask([ServiceMessageCode.cancel, id]);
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
    // The keys are copied first because `_unregister` deletes from the same map.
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
    if (this._service.isRunningService()) this._service.sendDataToTask([ServiceMessageCode.requestList]);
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

  /**
   * An error from starting or sending ends here as a warning and a failed status; `download` still
   * returns the task, so callers learn of it from the status and not from an exception.
   */
  private _sendDownloadTaskToService(task: DownloadTask): void {
    try {
      this._startService();
      this._service.sendDataToTask([ServiceMessageCode.addRequest, task.request.toJson()]);
    } catch (error) {
      logger.warning(
        `Fail to send download task to foreground service: ${task.request.toString()}: ${errorText(error)}`,
      );
      task.status.value = "failed";
    }
  }

  /**
   * A task already held under this id loses its listeners first, otherwise `taskChanges` would
   * keep reporting the replaced object.
   */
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

  /**
   * Does nothing for a task that is already detached, so calling it twice is harmless.
   */
  private _unregister(task: DownloadTask): void {
    this._detach.get(task)?.();
    this._detach.delete(task);
  }

  /**
   * Nothing thrown while parsing or applying a message leaves this method. For example, `[9,"a"]`
   * is logged as an unknown code, while `[4,"a",42]` for a registered "a" throws further down and
   * is logged as severe.
   */
  private _receiveServiceEvent(value: unknown): void {
    try {
      const received = readFromService(value);
      if (received.kind === "unknownCode")
        logger.warning(`unknow event from download foregroud service: ${messageText(value)}`);
      else if (received.kind === "message") this._handle(received.message);
    } catch (error) {
      logger.severe(`error during receive download foregroud service event: ${messageText(value)}`, error);
    }
  }

  private _handle(message: FromServiceMessage): void {
    switch (message[0]) {
      case ServiceMessageCode.progress:
        this._updateDownloadTaskProgress(message);
        break;
      case ServiceMessageCode.status:
        this._updateDownloadTaskStatus(message);
        break;
      case ServiceMessageCode.requestList:
        this._restoreDownloadTasks(message[1]);
        break;
    }
  }

  /**
   * Progress for an id that was canceled or has ended is ignored.
   */
  private _updateDownloadTaskProgress([, id, progress, speed]: ProgressMessage): void {
    this._tasks.get(id)?.updateProgress(progress, speed);
  }

  private _updateDownloadTaskStatus([, id, index, failure]: StatusMessage): void {
    const task = this._tasks.get(id);
    if (task === undefined) return;
    const status = statusFromIndex(index);
    if (status === undefined) throw new Error(`unknown status index: ${index}`);
    // The reason is stored before the status, so a status listener that sees `failed` can already
    // read `failure`.
    task.failure = failure;
    task.status.value = status;
    if (isFinalStatus(status)) this._remove(task);
  }

  private _remove(task: DownloadTask): void {
    // Compares the object and not just the id, so a different task registered under this id by a
    // status listener is not deleted.
    if (this._tasks.get(task.request.id) === task) this._tasks.delete(task.request.id);
    this._unregister(task);
    this.downloadsUpdate.emit(task);
  }

  private _restoreDownloadTasks(list: readonly DownloadsServiceTaskJson[]): void {
    for (const json of list) {
      const status = statusFromIndex(json.status);
      if (status === undefined) throw new Error(`unknown status index: ${json.status}`);
      this._register(new DownloadTask(DownloadRequest.fromJson(json.request), status, json.progress, json.speed));
    }
    // One event stands for the whole list and carries the first task in the map, so a listener
    // that wants them all has to call `getTasks`. With an empty map nothing is sent.
    const first = this._tasks.values().next();
    if (!first.done) this.downloadsUpdate.emit(first.value);
  }

  /** The service is gone with whatever it was running; nothing will report on those tasks any more. */
  private _failAll(): void {
    // `getTasks` returns a copy, so entries can be deleted inside the loop. Setting the status
    // also ends pending `whenDownloadComplete` calls, which would otherwise wait for their
    // timeout.
    for (const task of this.getTasks()) {
      this._tasks.delete(task.request.id);
      task.failure = "other";
      task.status.value = "failed";
      this._unregister(task);
      this.downloadsUpdate.emit(task);
    }
  }
}

/**
 * Stays undefined on import, because constructing a manager already calls `init` and attaches
 * callbacks to the service.
 */
let shared: DownloadManagerMobile | undefined;

/** The download manager of this process, created on first use. */
export function DownloadManager(): DownloadManagerMobile {
  shared ??= new DownloadManagerMobile(foregroundService());
  return shared;
}
