import fs from "node:fs/promises";
import * as z from "zod";
import { errorText, logger } from "@miravel/core";
import { downloadFailures } from "@miravel/core/api/download_api";
import { DownloadRequest, type DownloadRequestJson } from "@miravel/core/download/models";
import { removeTemporaryFiles, writeFileAtomically } from "../../settings/atomic_write.ts";
import type { DownloadManagerMobile } from "./download_manager_mobile.ts";
import { DownloadTask } from "./download_task.ts";

const keptFileSchema = z.object({
  downloads: z.array(
    z.object({
      request: z.record(z.string(), z.unknown()),
      failure: z.enum(downloadFailures).optional(),
    }),
  ),
});

type KeptFile = z.infer<typeof keptFileSchema>;

/** Only video and manga downloads are kept: a file download's caller (an update) is gone after a restart. */
const isContent = (task: DownloadTask): boolean => task.request.type === "video" || task.request.type === "manga";

export interface KeptDownloadsOptions {
  readonly manager: DownloadManagerMobile;
  /** The file in the support folder that holds them. */
  readonly file: string;
  /** Refuses a stored request the host would not take from the app today; refused ones are dropped. */
  readonly check: (json: DownloadRequestJson) => Promise<void>;
}

/**
 * The content downloads that outlive the host. Running and queued ones start again at the next start (a file download
 * resumes from its partial file); a failed one stays listed with its failure until it is dismissed or asked for again.
 */
export class KeptDownloads {
  private readonly _failed = new Map<string, DownloadTask>();
  private readonly _stop: () => void;
  private _writing: Promise<void> = Promise.resolve();
  private _dirty = false;

  constructor(private readonly _options: KeptDownloadsOptions) {
    this._stop = _options.manager.downloadsUpdate.listen((task) => this._changed(task));
  }

  /** The failed downloads in the order they failed. */
  failedTasks(): DownloadTask[] {
    return [...this._failed.values()];
  }

  /** Forgets a failed download; true when there was one. */
  dismiss(id: string): boolean {
    if (!this._failed.delete(id)) return false;
    this._save();
    return true;
  }

  /** Reads the stored downloads and starts the unfinished ones again. */
  async restore(): Promise<void> {
    const stored = await this._read();
    for (const entry of stored.downloads) {
      try {
        const request = DownloadRequest.fromJson(entry.request);
        await this._options.check(request.toJson());
        if (entry.failure === undefined) {
          this._options.manager.download(request);
        } else if (!this._failed.has(request.id)) {
          const task = new DownloadTask(request, "failed");
          task.failure = entry.failure;
          this._failed.set(request.id, task);
        }
      } catch (error) {
        logger.warning(`A kept download was dropped: ${errorText(error)}`);
      }
    }
    this._save();
  }

  /** Stops following the manager and waits for the last write. */
  async close(): Promise<void> {
    this._stop();
    await this._writing;
  }

  private _changed(task: DownloadTask): void {
    if (!isContent(task)) return;
    const id = task.request.id;
    if (task.status.value === "failed") this._failed.set(id, task);
    else this._failed.delete(id);
    this._save();
  }

  private async _read(): Promise<KeptFile> {
    await removeTemporaryFiles(this._options.file);
    let text: string;
    try {
      text = await fs.readFile(this._options.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return { downloads: [] };
      throw error;
    }
    try {
      return keptFileSchema.parse(JSON.parse(text));
    } catch (error) {
      logger.warning(`The kept downloads could not be read and start empty: ${errorText(error)}`);
      return { downloads: [] };
    }
  }

  private _contents(): KeptFile {
    const running = this._options.manager.getTasks().filter(isContent);
    return {
      downloads: [
        ...running.map((task) => ({ request: task.request.toJson() })),
        ...this.failedTasks().map((task) => ({ request: task.request.toJson(), failure: task.failure ?? "other" })),
      ],
    };
  }

  /** One write at a time; changes during a write are taken by one more write after it. */
  private _save(): void {
    if (this._dirty) return;
    this._dirty = true;
    this._writing = this._writing.then(async () => {
      this._dirty = false;
      try {
        await writeFileAtomically(this._options.file, JSON.stringify(this._contents()));
      } catch (error) {
        logger.warning(`The downloads could not be kept for the next start: ${errorText(error)}`);
      }
    });
  }
}
