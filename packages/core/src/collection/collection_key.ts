/** The key of a title in the local store and in the cloud tree, where "/" and "." cannot appear in a key. */
export function collectionKey(supplier: string, id: string): string {
  return supplier + id.replaceAll("/", "|").replaceAll(".", "");
}
