/** The statuses of a download; a status travels between the app side and the service as its index here. */
export const downloadStatuses = ["queued", "started", "completed", "canceled", "failed"] as const;

export type DownloadStatus = (typeof downloadStatuses)[number];

const finalStatuses: ReadonlySet<DownloadStatus> = new Set(["completed", "canceled", "failed"]);

export function isFinalStatus(status: DownloadStatus): boolean {
  return finalStatuses.has(status);
}

export function statusIndex(status: DownloadStatus): number {
  return downloadStatuses.indexOf(status);
}

/** The status with this wire index, or undefined for anything that is not one. */
export function statusFromIndex(index: unknown): DownloadStatus | undefined {
  return typeof index === "number" && Number.isInteger(index) ? downloadStatuses[index] : undefined;
}
