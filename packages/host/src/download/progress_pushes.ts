/**
 * Spaces out the progress pushes of each download: the first change goes out at once, later ones at most once per
 * interval with the latest values. A download reports on every chunk, thousands of times for a large file, and each push
 * costs the host and the app more than the download itself.
 */
export class ProgressPushes<T> {
  private readonly _windows = new Map<string, { timer: NodeJS.Timeout; pending: T | undefined }>();

  constructor(
    private readonly _intervalMs: number,
    private readonly _push: (value: T) => void,
  ) {}

  /** The download `id` made progress; `value` is what a push of it would carry. */
  progressed(id: string, value: T): void {
    const window = this._windows.get(id);
    if (window !== undefined) {
      window.pending = value;
      return;
    }
    this._push(value);
    this._open(id);
  }

  /** Sends what is still held for `id` and forgets it, so a status change follows the last progress. */
  settle(id: string): void {
    const window = this._windows.get(id);
    if (window === undefined) return;
    clearTimeout(window.timer);
    this._windows.delete(id);
    if (window.pending !== undefined) this._push(window.pending);
  }

  close(): void {
    for (const window of this._windows.values()) clearTimeout(window.timer);
    this._windows.clear();
  }

  private _open(id: string): void {
    const timer = setTimeout(() => {
      const window = this._windows.get(id);
      this._windows.delete(id);
      if (window?.pending === undefined) return;
      this._push(window.pending);
      this._open(id);
    }, this._intervalMs);
    timer.unref();
    this._windows.set(id, { timer, pending: undefined });
  }
}
