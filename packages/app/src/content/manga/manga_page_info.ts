import type { MangaMediaItemSource } from "@miravel/core";

/** One page of a chapter; `url` is the host URL of the page image as the chapter's page list gives it. */
export class MangaPageInfo {
  constructor(
    readonly supplier: string,
    readonly id: string,
    readonly itemNum: number,
    readonly source: MangaMediaItemSource,
    readonly pageNum: number,
    readonly url: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MangaPageInfo &&
      other.supplier === this.supplier &&
      other.id === this.id &&
      other.itemNum === this.itemNum &&
      other.source === this.source &&
      other.pageNum === this.pageNum &&
      other.url === this.url
    );
  }

  toString(): string {
    const { supplier, id, itemNum, source, pageNum, url } = this;
    return `MangaPageInfo(supplier: ${supplier}, id: ${id}, itemNum: ${itemNum}, source: ${source.description}, pageNum: ${pageNum}, url: ${url})`;
  }
}
