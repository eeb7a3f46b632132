/*
 * Turns the application's list messages into downloads and reports on them. An add registers a
 * task and queues it; the queue is walked after that and whenever a download ends, and a started
 * downloader reports back through callbacks. The registered tasks, the queue and the set of
 * running ids share the state. A cancel only marks and unregisters a task, so the queue and the
 * running set can still hold what is no longer registered. Once nothing is registered or running,
 * the handler asks the facility to stop.
 */
import { logger } from "@miravel/core";
import type { DownloadFailure } from "@miravel/core/api/download_api";
import {
  DownloadRequest,
  FileDownloadRequest,
  MangaDownloadRequest,
  statusIndex,
  VideoDownloadRequest,
  type DownloadRequestJson,
  type DownloadStatus,
} from "@miravel/core/download/models";
import type { Downloader, DownloaderContext } from "../downloader.ts";
import { donwloadFile } from "../file_downloader.ts";
import { downloadManga } from "../manga_downloader.ts";
import { downloadVideo } from "../video_downloader.ts";
import { DownloadsServiceTask } from "./downloads_service_task.ts";
import { messageText } from "./message_text.ts";
import { downloadsNotification, type ServiceNotification } from "./notification.ts";
import {
  readToService,
  ServiceMessageCode,
  type FromServiceMessage,
  type ToServiceMessage,
} from "./service_messages.ts";

/** What the service side of the foreground-service facility offers the handler. */
export interface ServiceFacility {
  sendDataToMain(message: FromServiceMessage): void;
  updateNotification(notification: ServiceNotification): void;
  /**
   * Only a request: ForegroundService ignores it while a data message is still on its way, so it
   * can be called more than once in a run.
   */
  stopService(): void;
}

export interface ServiceDownloaders {
  readonly file: Downloader<FileDownloadRequest>;
  readonly video: Downloader<VideoDownloadRequest>;
  readonly manga: Downloader<MangaDownloadRequest>;
}

export const defaultDownloaders: ServiceDownloaders = {
  file: donwloadFile,
  video: downloadVideo,
  manga: downloadManga,
};

/**
 * A canceled download keeps its slot until its downloader ends.
 */
export const maxRunningDownloads = 3;

/** Queues the requests of the application, runs at most three at once and reports on them. */
export class DownloadsServiceHandler {
  /**
   * Insertion order is the order of the list sent to the application. An entry leaves on cancel or
   * when its download ends.
   */
  private readonly _tasks = new Map<string, DownloadsServiceTask>();
  /**
   * Canceled tasks stay here until _startExecution reaches them.
   */
  private readonly _queue: DownloadsServiceTask[] = [];
  /** The ids whose downloader has not ended yet, canceled ones included: they still own their files. */
  private readonly _running = new Set<string>();

  constructor(
    private readonly _service: ServiceFacility,
    private readonly _downloaders: ServiceDownloaders = defaultDownloaders,
    private readonly _context?: DownloaderContext,
  ) {}

  /** No task is registered and no downloader is still finishing. */
  get isIdle(): boolean {
    // The queue needs no check: with no task registered, whatever is left in it was canceled.
    return this._tasks.size === 0 && this._running.size === 0;
  }

  /**
   * Errors thrown while a message is handled, for example by fromJson for an unknown request type,
   * are logged here, so one bad message does not end the service. A malformed message matches
   * neither branch and is dropped.
   */
  onReceiveData(value: unknown): void {
    try {
      const received = readToService(value);
      if (received.kind === "unknownCode")
        logger.warning(`[download foregroud service] unknow download service event: ${messageText(value)}`);
      else if (received.kind === "message") this._handle(received.message);
    } catch (error) {
      logger.severe(`[downlod foreground service] error processing event: ${messageText(value)}`, error);
    }
  }

  private _handle(message: ToServiceMessage): void {
    switch (message[0]) {
      case ServiceMessageCode.addRequest:
        this._addRequest(message[1]);
        break;
      case ServiceMessageCode.cancel:
        this._cancelDownload(message[1]);
        break;
      case ServiceMessageCode.requestList:
        this._sendCurrentRequestsList();
        break;
    }
  }

  /** The service's repeating event: refreshes the notification. */
  onRepeatEvent(): void {
    this._updateNotification();
  }

  private _addRequest(json: DownloadRequestJson): void {
    const request = DownloadRequest.fromJson(json);
    // A repeated id is ignored even when the request differs; a cancel frees the id at once.
    if (this._tasks.has(request.id)) return;
    const task = new DownloadsServiceTask(request);
    this._tasks.set(request.id, task);
    this._queue.push(task);
    this._startExecution();
  }

  private _cancelDownload(id: string): void {
    const task = this._tasks.get(id);
    this._tasks.delete(id);
    // A running downloader reads this status to learn of the cancel; no status message is sent for
    // it.
    if (task !== undefined) task.status = "canceled";
    // A canceled download still cleans up its partial file; the service stops once it has.
    if (this.isIdle) this._service.stopService();
  }

  private _sendCurrentRequestsList(): void {
    this._service.sendDataToMain([
      ServiceMessageCode.requestList,
      [...this._tasks.values()].map((task) => task.toJson()),
    ]);
  }

  /**
   * Compares the task itself, not just its id: after a cancel and a new add, the same id belongs
   * to another task.
   */
  private _isRegistered(task: DownloadsServiceTask): boolean {
    return this._tasks.get(task.request.id) === task;
  }

  /**
   * Starts waiting tasks in order while slots are free. The index moves only past entries that
   * must stay, since a splice shifts the next one into place. With the queue [a, b] and a canceled
   * "a" still running, "a" stays at 0, the index becomes 1 and "b" starts; "a" gets its turn when
   * the old one ends.
   */
  private _startExecution(): void {
    let i = 0;
    while (i < this._queue.length && this._running.size < maxRunningDownloads) {
      const task = this._queue[i];
      // A canceled request (or one canceled and added again) is no longer this task.
      if (task === undefined || !this._isRegistered(task)) {
        this._queue.splice(i, 1);
        continue;
      }
      // Started again while its canceled downloader is still finishing: both would write the same partial file.
      if (this._running.has(task.request.id)) {
        i++;
        continue;
      }
      this._queue.splice(i, 1);
      // The id is taken before the downloader is called, because a downloader that ends at once
      // comes back into this method through onDone.
      this._running.add(task.request.id);
      task.status = "started";
      this._service.sendDataToMain([ServiceMessageCode.status, task.request.id, statusIndex("started")]);
      this._run(task);
    }
  }

  private _run(task: DownloadsServiceTask): void {
    const id = task.request.id;
    let done = false;
    const onProgress = (progress: number, speed: number): void => {
      task.progress = progress;
      task.speed = speed;
      // A canceled downloader may still report progress; the application no longer hears it.
      if (this._isRegistered(task)) this._service.sendDataToMain([ServiceMessageCode.progress, id, progress, speed]);
    };
    const onDone = (status: DownloadStatus, failure?: DownloadFailure): void => {
      // Only the first end counts. A downloader that calls onDone and then rejects would otherwise
      // remove the id from the running set although a new task may already be running under it.
      if (done) return;
      done = true;
      // Freed before the queue is walked below, so that a task waiting for this id or slot can
      // start.
      this._running.delete(id);
      const registered = this._isRegistered(task);
      task.status = status;
      if (registered) {
        this._service.sendDataToMain(
          failure === undefined
            ? [ServiceMessageCode.status, id, statusIndex(status)]
            : [ServiceMessageCode.status, id, statusIndex(status), failure],
        );
        // Done only for a registered task; otherwise the end of a canceled download would remove
        // the new task added under its id.
        this._tasks.delete(id);
      }
      this._startExecution();
      // This is where the stop is asked for when a canceled download was the last one still
      // running.
      if (this.isIdle) this._service.stopService();
    };
    const request = task.request;
    let running: Promise<void>;
    if (request instanceof FileDownloadRequest) {
      running = this._downloaders.file(request, onProgress, onDone, task, this._context);
    } else if (request instanceof VideoDownloadRequest) {
      running = this._downloaders.video(request, onProgress, onDone, task, this._context);
    } else if (request instanceof MangaDownloadRequest) {
      running = this._downloaders.manga(request, onProgress, onDone, task, this._context);
    } else {
      // A rejected promise sends an unsupported type down the same failure path as a failed
      // download.
      running = Promise.reject(new Error(`No downloader for ${request.toString()}`));
    }
    // Nobody awaits the download, so a rejection is handled here and ends the task as failed. If
    // onDone has already run, only the log line remains.
    running.catch((error: unknown) => {
      logger.severe(`download failed for request: ${request.toString()}`, error);
      onDone("failed", "other");
    });
  }

  private _updateNotification(): void {
    this._service.updateNotification(downloadsNotification(this._running.size, [...this._tasks.values()]));
  }
}
