import { downloadFailures, type DownloadFailure } from "@miravel/core/api/download_api";
import {
  downloadsServiceTaskJsonSchema,
  parseDownloadRequestJson,
  type DownloadRequestJson,
  type DownloadsServiceTaskJson,
} from "@miravel/core/download/models";

/** The first element of every list message between the download manager and the downloads service. */
export const ServiceMessageCode = {
  addRequest: 1,
  cancel: 2,
  progress: 3,
  status: 4,
  requestList: 5,
} as const;

type Code = typeof ServiceMessageCode;

export type AddRequestMessage = readonly [Code["addRequest"], DownloadRequestJson];
export type CancelMessage = readonly [Code["cancel"], string];
export type RequestListQuery = readonly [Code["requestList"]];

/** What the download manager sends to the service. */
export type ToServiceMessage = AddRequestMessage | CancelMessage | RequestListQuery;

/** Progress as a fraction 0 … 1 and the speed in bytes per second. */
export type ProgressMessage = readonly [Code["progress"], string, number, number];
/** The new status as its index among the download statuses; a failed one may say why. */
export type StatusMessage =
  readonly [Code["status"], string, number] | readonly [Code["status"], string, number, DownloadFailure];
/** Every task of the service, in registration order. */
export type RequestListMessage = readonly [Code["requestList"], readonly DownloadsServiceTaskJson[]];

/** What the service sends back. */
export type FromServiceMessage = ProgressMessage | StatusMessage | RequestListMessage;

/**
 * One received value as a side reads it. `ignored` is something that names nothing, which the protocol drops
 * without a word; `unknownCode` is a list with a code this side does not handle. A malformed payload throws.
 */
export type Received<M> =
  { readonly kind: "message"; readonly message: M } | { readonly kind: "ignored" } | { readonly kind: "unknownCode" };

const ignored = { kind: "ignored" } as const;
const unknownCode = { kind: "unknownCode" } as const;
const received = <M>(message: M): Received<M> => ({ kind: "message", message });

const isFailure = (value: unknown): value is DownloadFailure =>
  (downloadFailures as readonly unknown[]).includes(value);

const isTextKeyedMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Reads a value that reached the service. */
export function readToService(value: unknown): Received<ToServiceMessage> {
  if (!Array.isArray(value)) return ignored;
  const [code, payload] = value as unknown[];
  switch (code) {
    case ServiceMessageCode.addRequest:
      return isTextKeyedMap(payload)
        ? received([ServiceMessageCode.addRequest, parseDownloadRequestJson(payload)])
        : ignored;
    case ServiceMessageCode.cancel:
      return typeof payload === "string" ? received([ServiceMessageCode.cancel, payload]) : ignored;
    case ServiceMessageCode.requestList:
      return received([ServiceMessageCode.requestList]);
    default:
      return unknownCode;
  }
}

/**
 * Reads a value that reached the download manager. A progress or status message for an id that is not text names no
 * task; every element of the request list that is not a text-keyed map is left out.
 */
export function readFromService(value: unknown): Received<FromServiceMessage> {
  if (!Array.isArray(value)) return ignored;
  const [code, first, second, third] = value as unknown[];
  switch (code) {
    case ServiceMessageCode.progress:
      if (typeof first !== "string") return ignored;
      if (typeof second !== "number" || typeof third !== "number")
        throw new Error("progress and speed must be numbers");
      return received([ServiceMessageCode.progress, first, second, third]);
    case ServiceMessageCode.status:
      if (typeof first !== "string") return ignored;
      if (typeof second !== "number") throw new Error("the status index must be a number");
      return received(
        isFailure(third)
          ? [ServiceMessageCode.status, first, second, third]
          : [ServiceMessageCode.status, first, second],
      );
    case ServiceMessageCode.requestList: {
      if (!Array.isArray(first)) throw new Error("the request list must be a list");
      const tasks = (first as unknown[])
        .filter(isTextKeyedMap)
        .map((task) => downloadsServiceTaskJsonSchema.parse(task));
      return received([ServiceMessageCode.requestList, tasks]);
    }
    default:
      return unknownCode;
  }
}
