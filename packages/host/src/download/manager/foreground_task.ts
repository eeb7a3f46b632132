import { parentPort } from "node:worker_threads";
import { addLogSink, errorText } from "@miravel/core";
import type { ServiceFacility } from "./downloads_service_handler.ts";
import type { ServiceNotification } from "./notification.ts";
import { workerCommandSchema, type ServiceControl, type ServiceSettings } from "./service_protocol.ts";

/** The service side of the foreground-service facility, inside the service worker. */
export interface ForegroundTask extends ServiceFacility {
  readonly settings: ServiceSettings;
  /** True once the service asked to stop; a data message that crossed that request keeps it running. */
  readonly stopRequested: boolean;
  onData(callback: (message: unknown) => void): void;
  onRepeatEvent(callback: () => void): void;
}

interface Run {
  readonly task: ForegroundTask;
  receive(message: unknown): void;
  end(): void;
}

function startRun(run: number, settings: ServiceSettings, post: (message: ServiceControl) => void): Run {
  let received = 0;
  let stopRequested = false;
  let onData: (message: unknown) => void = () => undefined;
  const timers: NodeJS.Timeout[] = [];
  const task: ForegroundTask = {
    settings,
    get stopRequested() {
      return stopRequested;
    },
    sendDataToMain(message) {
      post({ kind: "data", run, message });
    },
    updateNotification(notification: ServiceNotification) {
      post({ kind: "notification", run, title: notification.title, text: notification.text });
    },
    stopService() {
      stopRequested = true;
      post({ kind: "stop", run, received });
    },
    onData(callback) {
      onData = callback;
    },
    onRepeatEvent(callback) {
      timers.push(setInterval(callback, settings.repeatIntervalMs));
    },
  };
  return {
    task,
    receive(message) {
      received++;
      onData(message);
    },
    end() {
      for (const timer of timers) clearInterval(timer);
      onData = () => undefined;
    },
  };
}

/**
 * Serves the facility that started this worker: every start of the service runs `start` on a fresh task, so the
 * worker is loaded once and each service still begins with nothing in it.
 */
export function serveForegroundTasks(start: (task: ForegroundTask) => void): void {
  const control = parentPort;
  if (control === null) throw new Error("The downloads service runs only inside the worker its facility starts");
  const post = (message: ServiceControl): void => control.postMessage(message);

  // The worker has its own logger; its records go to the host's log through the facility.
  addLogSink((record) => {
    post({
      kind: "log",
      level: record.level,
      message: record.message,
      loggerName: record.loggerName,
      error: record.error === undefined ? undefined : errorText(record.error),
      stackTrace: record.stackTrace ?? (record.error instanceof Error ? record.error.stack : undefined),
    });
  });

  let current: { readonly number: number; readonly run: Run } | undefined;
  control.on("message", (raw: unknown) => {
    const command = workerCommandSchema.safeParse(raw);
    if (!command.success) return;
    const message = command.data;
    if (message.kind === "start") {
      current?.run.end();
      current = { number: message.run, run: startRun(message.run, message.settings, post) };
      start(current.run.task);
    } else if (current?.number === message.run) {
      if (message.kind === "data") current.run.receive(message.message);
      else {
        current.run.end();
        current = undefined;
      }
    }
  });
}
