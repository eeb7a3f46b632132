/** Every download of one title has an id starting with this; the id is used as given, not encoded. */
export function getContentDownloadIdPrefix(supplier: string, id: string): string {
  return `${supplier}_${id}`;
}

/** The id of the download of media item `position` of a title. */
export function getMediaItemDownloadId(supplier: string, id: string, position: number): string {
  return `${getContentDownloadIdPrefix(supplier, id)}_${position}`;
}

/**
 * The longest id, counted in its URI-component encoding, that can name a title folder in the downloads folder
 * ("<supplier>_<encoded id>" must fit in a 255-byte file name). Real ids (slugs, UUIDs, archive identifiers, URLs)
 * are far shorter.
 */
export const maxEncodedContentIdLength = 200;

/** Supplier names go into folder names as they are. */
export const maxSupplierNameLength = 50;

/** Why `id` cannot be a title id, or null when it can: well-formed text (no lone surrogate), not empty, not too long. */
export function contentIdProblem(id: string): string | null {
  if (id.length === 0) return "The id is empty";
  let encoded: string;
  try {
    encoded = encodeURIComponent(id);
  } catch {
    return "The id is not well-formed text";
  }
  return encoded.length > maxEncodedContentIdLength ? "The id is too long" : null;
}
