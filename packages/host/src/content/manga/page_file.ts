import { mangaPageFile } from "../../download/manga_downloader.ts";
import type { OfflineStorage } from "../../download/offline/offline_storage.ts";

export interface PageFileKey {
  readonly supplier: string;
  readonly id: string;
  readonly itemNum: number;
  readonly source: string;
  readonly pageNum: number;
}

/** Where the reader keeps a page: the same file a download of its chapter writes. */
export function getPageFile(storage: Pick<OfflineStorage, "getMediaItemSourcePath">, page: PageFileKey): string {
  const folder = storage.getMediaItemSourcePath(page.supplier, page.id, page.itemNum, {
    kind: "manga",
    description: page.source,
  });
  return mangaPageFile(folder, page.pageNum);
}
