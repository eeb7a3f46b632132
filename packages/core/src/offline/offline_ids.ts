/** Every download of one title has an id starting with this; the id is used as given, not encoded. */
export function getContentDownloadIdPrefix(supplier: string, id: string): string {
  return `${supplier}_${id}`;
}

/** The id of the download of media item `position` of a title. */
export function getMediaItemDownloadId(supplier: string, id: string, position: number): string {
  return `${getContentDownloadIdPrefix(supplier, id)}_${position}`;
}
