import { isFinalStatus, type DownloadRequestJson, type DownloadStatus } from "@miravel/core/download/models";
import type { DownloadFailure, DownloadTaskJson } from "@miravel/core/api/download_api";
import type { PushEvent } from "@miravel/core";
import { Listeners } from "@miravel/core/utils/listeners";

/** One download as the host reports it; the same object while the download is registered. */
export class AppDownloadTask {
  private readonly listeners = new Listeners<void>();

  constructor(
    readonly request: DownloadRequestJson,
    private _status: DownloadStatus,
    private _progress: number,
    private _speed: number | null,
    private _failure?: DownloadFailure,
  ) {}

  static fromJson(json: DownloadTaskJson): AppDownloadTask {
    return new AppDownloadTask(json.request, json.status, json.progress, json.speed, json.failure);
  }

  /** Why a failed download failed; the host keeps such a download listed until it is dismissed. */
  get failure(): DownloadFailure | undefined {
    return this._failure;
  }

  get status(): DownloadStatus {
    return this._status;
  }

  get progress(): number {
    return this._progress;
  }

  /** Bytes per second, or null until the first report. */
  get speed(): number | null {
    return this._speed;
  }

  /** Told of every change of status, progress or speed. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  update(changes: {
    status?: DownloadStatus;
    progress?: number;
    speed?: number | null;
    failure?: DownloadFailure;
  }): void {
    this._status = changes.status ?? this._status;
    if (changes.status !== undefined) this._failure = changes.failure;
    this._progress = changes.progress ?? this._progress;
    if (changes.speed !== undefined) this._speed = changes.speed;
    this.listeners.emit();
  }
}

/** A failed download the host keeps listed, rather than one that is over. */
const isKeptFailure = (json: DownloadTaskJson): boolean => json.status === "failed" && json.failure !== undefined;

/**
 * The host's registered downloads, in registration order, kept in step with its push events. An update means that
 * the list changed or a download reached its final status; progress goes to the task's own listeners. Failed
 * downloads that the host keeps are held apart, in the order they failed.
 */
export class DownloadTasksMirror {
  private tasks = new Map<string, AppDownloadTask>();
  private failed = new Map<string, AppDownloadTask>();
  private readonly updates = new Listeners<AppDownloadTask | null>();

  get(id: string): AppDownloadTask | undefined {
    return this.tasks.get(id);
  }

  list(): AppDownloadTask[] {
    return [...this.tasks.values()];
  }

  failedList(): AppDownloadTask[] {
    return [...this.failed.values()];
  }

  onUpdate(listener: (task: AppDownloadTask | null) => void): () => void {
    return this.updates.add(listener);
  }

  /** The host's whole list, after (re)connecting. */
  replaceAll(list: readonly DownloadTaskJson[]): void {
    const next = new Map<string, AppDownloadTask>();
    const failed = new Map<string, AppDownloadTask>();
    for (const json of list) {
      const known = this.tasks.get(json.request.id) ?? this.failed.get(json.request.id);
      if (known) known.update(json);
      (isKeptFailure(json) ? failed : next).set(json.request.id, known ?? AppDownloadTask.fromJson(json));
    }
    this.tasks = next;
    this.failed = failed;
    this.emit(null);
  }

  /** A task the host reported: registered while it runs, forgotten once final unless it failed and is kept. */
  put(json: DownloadTaskJson): AppDownloadTask {
    const id = json.request.id;
    const task = this.tasks.get(id) ?? AppDownloadTask.fromJson(json);
    task.update(json);
    this.failed.delete(id);
    if (isFinalStatus(json.status)) this.tasks.delete(id);
    else this.tasks.set(id, task);
    if (isKeptFailure(json)) this.failed.set(id, task);
    this.emit(task);
    return task;
  }

  apply(event: PushEvent): void {
    switch (event.type) {
      case "downloadTask":
        this.put(event.task);
        break;
      case "downloadProgress":
        this.tasks.get(event.id)?.update({ progress: event.progress, speed: event.speed });
        break;
      case "downloadStatus":
        this.tasks.get(event.id)?.update({ status: event.status });
        break;
      default:
        break;
    }
  }

  private emit(task: AppDownloadTask | null): void {
    this.updates.emit(task);
  }
}

export const downloadTasksMirror = new DownloadTasksMirror();
