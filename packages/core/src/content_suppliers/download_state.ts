/*
 * Models a download as an immutable snapshot of four fields, with a schema for its JSON form. The
 * private constructor limits creation to the named states, fromJson and updateProgress. A finished
 * download has isDone set whether it succeeded or failed; error tells the two apart.
 */
import * as z from "zod";

export const downloadStateJsonSchema = z.object({
  isDownloading: z.boolean(),
  isDone: z.boolean(),
  progress: z.number().min(0).max(1),
  error: z.string().nullable(),
});

export type DownloadStateJson = z.infer<typeof downloadStateJsonSchema>;

/** Where a bundle or application download stands; every change is a new value. */
export class DownloadState {
  private constructor(
    readonly isDownloading: boolean,
    readonly isDone: boolean,
    readonly progress: number,
    readonly error: string | null,
  ) {}

  static readonly initial = new DownloadState(false, false, 0, null);

  static start(): DownloadState {
    return new DownloadState(true, false, 0, null);
  }

  static fail(message: string): DownloadState {
    return new DownloadState(false, true, 0, message);
  }

  static done(): DownloadState {
    return new DownloadState(false, true, 1, null);
  }

  /**
   * Expects a value that was already parsed: the 0 to 1 range of progress is enforced by the
   * schema, not here or in updateProgress.
   */
  static fromJson(json: DownloadStateJson): DownloadState {
    return new DownloadState(json.isDownloading, json.isDone, json.progress, json.error);
  }

  /**
   * Keeps isDownloading but clears isDone and error, so fail("x").updateProgress(0.4) is neither
   * downloading nor done.
   */
  updateProgress(progress: number): DownloadState {
    return new DownloadState(this.isDownloading, false, progress, null);
  }

  toJSON(): DownloadStateJson {
    return { isDownloading: this.isDownloading, isDone: this.isDone, progress: this.progress, error: this.error };
  }
}
