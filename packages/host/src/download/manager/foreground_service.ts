import type { Worker } from "node:worker_threads";
import { Logger, logger } from "@miravel/core";
import { traceError } from "../../platform/crash_reports.ts";
import { EventStream } from "./observable.ts";
import type { ToServiceMessage } from "./service_messages.ts";
import { serviceControlSchema, type ServiceSettings } from "./service_protocol.ts";
import { startTsWorker } from "./ts_worker.ts";

/** The notification settings of the service; on a desktop only the channel and the repeat interval mean anything. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly repeatIntervalMs: number;
}

export interface StartServiceOptions {
  readonly serviceId: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
  /** The app route a click on the notification opens. */
  readonly initialRoute: string;
  /** The service worker's entry file. */
  readonly entry: URL;
}

export interface ServiceNotificationState {
  readonly running: boolean;
  readonly channelId: string;
  readonly title: string;
  readonly text: string;
  readonly route: string;
}

/** Time-outs for the service worker's downloaders; tests shorten them, the app keeps the defaults. */
export type ServiceTuning = Pick<ServiceSettings, "headTimeoutMs" | "retryDelayMs">;

/** What the application side uses of the facility. */
export interface ForegroundServicePort {
  init(options: ForegroundServiceOptions): void;
  isRunningService(): boolean;
  startService(options: StartServiceOptions): void;
  sendDataToTask(message: ToServiceMessage): void;
  addTaskDataCallback(callback: (message: unknown) => void): () => void;
  onUnexpectedStop(listener: () => void): () => void;
}

interface RunningService {
  readonly worker: Worker;
  readonly route: string;
  sent: number;
  stopping: boolean;
}

/**
 * Our stand-in for the platform's foreground-service facility: it runs the service in a worker thread with its own
 * memory, carries the list messages both ways, and relays the service's notification to whoever shows it.
 */
export class ForegroundService implements ForegroundServicePort {
  private _options: ForegroundServiceOptions | undefined;
  private _service: RunningService | undefined;
  private readonly _data = new EventStream<unknown>();
  private readonly _notifications = new EventStream<ServiceNotificationState>();
  private readonly _unexpectedStops = new EventStream<void>();

  constructor(private readonly _tuning: ServiceTuning = {}) {}

  init(options: ForegroundServiceOptions): void {
    this._options = options;
  }

  isRunningService(): boolean {
    return this._service !== undefined;
  }

  startService(options: StartServiceOptions): void {
    const settings = this._options;
    if (settings === undefined) throw new Error("The foreground service is not initialised");
    if (this._service !== undefined) return;
    const serviceSettings: ServiceSettings = { repeatIntervalMs: settings.repeatIntervalMs, ...this._tuning };
    const worker = startTsWorker(options.entry, { workerData: { settings: serviceSettings } });
    const service: RunningService = { worker, route: options.initialRoute, sent: 0, stopping: false };
    this._service = service;
    worker.on("message", (message: unknown) => this._onControl(service, message));
    worker.on("error", (error) => traceError(error, { message: "Downloads service worker failed" }));
    worker.on("exit", () => this._onExit(service));
    this._publish(service, options.notificationTitle, options.notificationText);
  }

  async stopService(): Promise<void> {
    const service = this._service;
    if (service === undefined) return;
    await this._stop(service);
  }

  /** Sends a list message to the service; fails when the service is not running. */
  sendDataToTask(message: ToServiceMessage): void {
    const service = this._service;
    if (service === undefined) throw new Error("The downloads service is not running");
    service.sent++;
    service.worker.postMessage({ kind: "data", message });
  }

  addTaskDataCallback(callback: (message: unknown) => void): () => void {
    return this._data.listen(callback);
  }

  onNotification(listener: (state: ServiceNotificationState) => void): () => void {
    return this._notifications.listen(listener);
  }

  /** The service ended without asking, e.g. its worker crashed. */
  onUnexpectedStop(listener: () => void): () => void {
    return this._unexpectedStops.listen(listener);
  }

  private _publish(service: RunningService | undefined, title: string, text: string): void {
    this._notifications.emit({
      running: service !== undefined,
      channelId: this._options?.channelId ?? "",
      title,
      text,
      route: service?.route ?? "",
    });
  }

  private _onControl(service: RunningService, raw: unknown): void {
    const parsed = serviceControlSchema.safeParse(raw);
    if (!parsed.success) {
      logger.warning("Downloads service sent an unknown control message");
      return;
    }
    const message = parsed.data;
    switch (message.kind) {
      case "data":
        if (this._service === service) this._data.emit(message.message);
        break;
      case "notification":
        if (this._service === service) this._publish(service, message.title, message.text);
        break;
      case "log":
        new Logger(message.loggerName).log(message.level, message.message, message.error, message.stackTrace);
        break;
      case "stop":
        // A data message still on its way would be lost with the worker; the service asks again when it is idle.
        if (message.received === service.sent) void this._stop(service);
        break;
    }
  }

  private async _stop(service: RunningService): Promise<void> {
    if (service.stopping) return;
    service.stopping = true;
    if (this._service === service) this._service = undefined;
    this._publish(undefined, "", "");
    await service.worker.terminate();
  }

  private _onExit(service: RunningService): void {
    if (service.stopping) return;
    service.stopping = true;
    if (this._service === service) this._service = undefined;
    logger.severe("Downloads service stopped unexpectedly");
    this._publish(undefined, "", "");
    this._unexpectedStops.emit();
  }
}

let shared: ForegroundService | undefined;

/** The facility of this process. */
export function foregroundService(): ForegroundService {
  shared ??= new ForegroundService();
  return shared;
}
