import type { Worker } from "node:worker_threads";
import * as z from "zod";
import { Logger, logger } from "@miravel/core";
import { traceError } from "../../platform/crash_reports.ts";
import { EventStream } from "./observable.ts";
import type { ToServiceMessage } from "./service_messages.ts";
import { serviceControlSchema, type ServiceSettings, type WorkerCommand } from "./service_protocol.ts";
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
  readonly run: number;
  readonly route: string;
  sent: number;
}

/**
 * Our stand-in for the platform's foreground-service facility: it runs the service in a worker thread with its own
 * memory, carries the list messages both ways, and relays the service's notification to whoever shows it. The worker
 * is started once and kept loaded while no service runs, so a download from idle does not wait for it to load.
 */
export class ForegroundService implements ForegroundServicePort {
  private _options: ForegroundServiceOptions | undefined;
  private _worker: Worker | undefined;
  private _runs = 0;
  private _service: RunningService | undefined;
  private readonly _data = new EventStream<unknown>();
  private readonly _notifications = new EventStream<ServiceNotificationState>();
  private readonly _unexpectedStops = new EventStream<void>();

  constructor(private readonly _tuning: ServiceTuning = {}) {}

  init(options: ForegroundServiceOptions): void {
    this._options = options;
  }

  /** The thread of the loaded worker, if one is loaded. */
  get workerThreadId(): number | undefined {
    return this._worker?.threadId;
  }

  isRunningService(): boolean {
    return this._service !== undefined;
  }

  startService(options: StartServiceOptions): void {
    const settings = this._options;
    if (settings === undefined) throw new Error("The foreground service is not initialised");
    if (this._service !== undefined) return;
    const serviceSettings: ServiceSettings = { repeatIntervalMs: settings.repeatIntervalMs, ...this._tuning };
    const worker = this._worker ?? this._startWorker(options.entry);
    const service: RunningService = { run: ++this._runs, route: options.initialRoute, sent: 0 };
    this._service = service;
    // A running service keeps the host alive; a loaded worker with nothing to do does not.
    worker.ref();
    this._command({ kind: "start", run: service.run, settings: serviceSettings });
    this._publish(service, options.notificationTitle, options.notificationText);
  }

  /** Stops the service and its worker with whatever it was doing; the next start loads a new worker. */
  async stopService(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    if (this._service !== undefined) this._end();
    await worker?.terminate();
  }

  /** Sends a list message to the service; fails when the service is not running. */
  sendDataToTask(message: ToServiceMessage): void {
    const service = this._service;
    if (service === undefined) throw new Error("The downloads service is not running");
    service.sent++;
    this._command({ kind: "data", run: service.run, message });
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

  private _startWorker(entry: URL): Worker {
    const worker = startTsWorker(entry, {});
    this._worker = worker;
    worker.on("message", (message: unknown) => this._onControl(message));
    worker.on("error", (error) => traceError(error, { message: "Downloads service worker failed" }));
    worker.on("exit", () => this._onExit(worker));
    return worker;
  }

  private _command(command: WorkerCommand): void {
    this._worker?.postMessage(command);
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

  private _onControl(raw: unknown): void {
    const parsed = serviceControlSchema.safeParse(raw);
    if (!parsed.success) {
      logger.warning("Downloads service sent an unknown control message");
      return;
    }
    const message = parsed.data;
    if (message.kind === "log") {
      new Logger(message.loggerName).log(message.level, message.message, message.error, message.stackTrace);
      return;
    }
    const service = this._service;
    // What a finished run still had on its way concerns nobody now.
    if (service?.run !== message.run) return;
    switch (message.kind) {
      case "data":
        this._data.emit(message.message);
        break;
      case "notification":
        this._publish(service, message.title, message.text);
        break;
      case "stop":
        // A data message still on its way would be lost with the run; the service asks again when it is idle.
        if (message.received === service.sent) {
          this._command({ kind: "end", run: service.run });
          this._end();
        }
        break;
    }
  }

  private _end(): void {
    this._service = undefined;
    this._worker?.unref();
    this._publish(undefined, "", "");
  }

  private _onExit(worker: Worker): void {
    if (this._worker !== worker) return;
    this._worker = undefined;
    if (this._service === undefined) return;
    this._end();
    logger.severe("Downloads service stopped unexpectedly");
    this._unexpectedStops.emit();
  }
}

/**
 * Fault tests of the whole host shorten the 30-second limit for a download's response head through the environment;
 * anything but a positive whole number of milliseconds keeps the limit.
 */
function tuningFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServiceTuning {
  const limit = z.coerce.number().int().positive().safeParse(env.MIRAVEL_DOWNLOAD_HEAD_TIMEOUT_MS);
  return limit.success ? { headTimeoutMs: limit.data } : {};
}

let shared: ForegroundService | undefined;

/** The facility of this process. */
export function foregroundService(): ForegroundService {
  shared ??= new ForegroundService(tuningFromEnvironment());
  return shared;
}
