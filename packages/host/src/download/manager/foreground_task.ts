import { parentPort, workerData } from "node:worker_threads";
import { addLogSink, errorText } from "@miravel/core";
import type { ServiceFacility } from "./downloads_service_handler.ts";
import type { ServiceNotification } from "./notification.ts";
import {
  serviceDataSchema,
  serviceSettingsSchema,
  type ServiceControl,
  type ServiceSettings,
} from "./service_protocol.ts";

/** The service side of the foreground-service facility, inside the service worker. */
export interface ForegroundTask extends ServiceFacility {
  readonly settings: ServiceSettings;
  /** True once the service asked to stop; a data message that crossed that request keeps it running. */
  readonly stopRequested: boolean;
  onData(callback: (message: unknown) => void): void;
  onRepeatEvent(callback: () => void): void;
}

/** Connects to the facility that started this worker: its message channel and the repeating event. */
export function connectForegroundTask(): ForegroundTask {
  const control = parentPort;
  if (control === null) throw new Error("The downloads service runs only inside the worker its facility starts");
  const settings = serviceSettingsSchema.parse((workerData as { settings?: unknown } | null)?.settings);
  const post = (message: ServiceControl): void => control.postMessage(message);
  let received = 0;
  let stopRequested = false;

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

  return {
    settings,
    get stopRequested() {
      return stopRequested;
    },
    sendDataToMain(message) {
      post({ kind: "data", message });
    },
    updateNotification(notification: ServiceNotification) {
      post({ kind: "notification", title: notification.title, text: notification.text });
    },
    stopService() {
      stopRequested = true;
      post({ kind: "stop", received });
    },
    onData(callback) {
      control.on("message", (raw: unknown) => {
        const envelope = serviceDataSchema.safeParse(raw);
        if (!envelope.success) return;
        received++;
        callback(envelope.data.message);
      });
    },
    onRepeatEvent(callback) {
      setInterval(callback, settings.repeatIntervalMs);
    },
  };
}
