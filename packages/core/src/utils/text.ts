/** Runs of Cyrillic letters, Latin letters, digits and underscores. */
export const wordRegExp = /[\u0400-\u04FF\w]+/g;

export function cleanupQuery(query: string): string {
  return query.trim();
}

export function splitWords(text: string): string[] {
  return Array.from(text.matchAll(wordRegExp), (match) => match[0].toLowerCase());
}
