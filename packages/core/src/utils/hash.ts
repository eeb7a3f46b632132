/** Small deterministic hashing so that records with value equality can key maps and cell families. */
export function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // FNV-1a order, taken over UTF-16 code units instead of bytes: XOR first, then multiply.
    // Swapping the two steps changes the hashes.
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function combineHashes(...hashes: number[]): number {
  let result = 17;
  for (const hash of hashes) {
    // Order counts, because each step multiplies what came before: (1, 2) gives 16370 and (2, 1)
    // gives 16400.
    result = (Math.imul(result, 31) + hash) | 0;
  }
  return result >>> 0;
}

export function hashOptionalString(text: string | null | undefined): number {
  return text == null ? 0 : hashString(text);
}

/**
 * Keys are sorted so that insertion order does not matter, as in stringMapsEqual. Null gives 0, an
 * empty map 17.
 */
export function hashStringMap(map: Readonly<Record<string, string>> | null | undefined): number {
  if (map == null) return 0;
  return combineHashes(
    ...Object.keys(map)
      .sort()
      .map((key) => combineHashes(hashString(key), hashString(map[key] ?? ""))),
  );
}

export function stringMapsEqual(
  a: Readonly<Record<string, string>> | null | undefined,
  b: Readonly<Record<string, string>> | null | undefined,
): boolean {
  // Loose equality makes null and undefined equal, while null and an empty map differ.
  if (a == null || b == null) return a == b;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

export function arraysEqual<T>(a: readonly T[], b: readonly T[], equal: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, index) => equal(item, b[index] as T));
}
