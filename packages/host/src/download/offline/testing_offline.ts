/*
 * Builds what the offline storage tests run on: a real `OfflineStorage` over a temporary folder,
 * with preferences held in memory and a download manager that only records requests. The fixture
 * hands out the same preferences and downloads objects that the storage uses, so a test can change
 * a preference or register a download and see the storage react. `remove` must be called at the
 * end of each test to delete the folder.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  AppPreferencesFacade,
  MemoryPreferenceStore,
  SegmentedList,
  type ContentDetails,
  type ContentMediaItem,
  type MediaType,
} from "@miravel/core";
import type { DownloadRequest } from "@miravel/core/download/models";
import { OfflineStorage } from "./offline_storage.ts";

export class TestPreferences extends AppPreferencesFacade {
  /**
   * The store stays reachable as `memory`, so a test can listen for changes made through the
   * facade.
   */
  constructor(readonly memory = new MemoryPreferenceStore()) {
    super();
    this.attach(memory);
  }
}

/** Records what would be downloaded; a request counts as registered until `finish` forgets it. */
export class RecordingDownloads {
  readonly requests: DownloadRequest[] = [];

  download(request: DownloadRequest): DownloadRequest {
    this.requests.push(request);
    return request;
  }

  getTasks(): { request: DownloadRequest }[] {
    // Built afresh on each call, so a list taken earlier does not follow later downloads.
    return this.requests.map((request) => ({ request }));
  }

  finish(id: string): void {
    this.requests.splice(
      this.requests.findIndex((request) => request.id === id),
      1,
    );
  }
}

export interface OfflineFixture {
  readonly parent: string;
  readonly preferences: TestPreferences;
  readonly downloads: RecordingDownloads;
  readonly storage: OfflineStorage<DownloadRequest>;
  /** Writes a file below the downloads folder, making its folders. */
  write(relative: string, content?: string): Promise<void>;
  remove(): Promise<void>;
}

/** A storage over a fresh temporary folder whose default downloads folder is "<parent>/miravel". */
export async function offlineFixture(): Promise<OfflineFixture> {
  const parent = await fs.mkdtemp(path.join(os.tmpdir(), "miravel-offline-"));
  const preferences = new TestPreferences();
  const downloads = new RecordingDownloads();
  const storage = new OfflineStorage<DownloadRequest>({
    preferences,
    defaultParent: () => parent,
    downloads: () => downloads,
  });
  // Without this, reading `downloadsDir` throws, and `write` would fail with it.
  await storage.init();
  return {
    parent,
    preferences,
    downloads,
    storage,
    write: async (relative, content = "x") => {
      // The folder is looked up on each call, so after a switch the files go into the newly picked
      // folder.
      const file = path.join(storage.downloadsDir, relative);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, content);
    },
    remove: () => fs.rm(parent, { recursive: true, force: true }),
  };
}

export function testDetails(
  fields: Partial<Omit<ContentDetails, "mediaItems">> & { supplier: string; id: string },
  items: readonly ContentMediaItem[] = [],
): ContentDetails {
  return {
    title: "Title",
    secondaryTitle: null,
    image: "http://127.0.0.1/image.png",
    description: "About it",
    mediaType: "video" satisfies MediaType,
    additionalInfo: ["2024"],
    similar: [],
    ...fields,
    // Placed after the spread and left out of the type of `fields`, so the items come from the
    // second parameter; each call makes a new list.
    mediaItems: () => Promise.resolve(SegmentedList.fromIterable(items)),
  };
}
