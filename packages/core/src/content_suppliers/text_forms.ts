/**
 * Builds one-line text forms of media item sources, passing headers, pages and params through one
 * shared formatter. Values are neither quoted nor escaped, so a comma inside one looks the same as
 * a separator.
 */
type Shown = string | readonly string[] | Readonly<Record<string, string>> | null | undefined;

/** Maps print as their entries in braces, lists in brackets, and an absent value as "null". */
export function showValue(value: Shown): string {
  // The loose comparison catches undefined as well as null.
  if (value == null) return "null";
  if (typeof value === "string") return value;
  // Must come before the record case, since an array has entries too: ["a", "b"] would print as
  // {0: a, 1: b} instead of [a, b].
  if (Array.isArray(value)) return `[${value.join(", ")}]`;
  const entries = Object.entries(value as Readonly<Record<string, string>>).map(([key, item]) => `${key}: ${item}`);
  return `{${entries.join(", ")}}`;
}

export function videoSourceText(link: string, description: string, headers: Shown): string {
  return `ContentMediaItemSource.video(link: ${link}, description: ${description}, headers: ${showValue(headers)})`;
}

export function subtitleSourceText(link: string, description: string, headers: Shown): string {
  return `ContentMediaItemSource.subtitle(link: ${link}, description: ${description}, headers: ${showValue(headers)})`;
}

export function mangaSourceText(description: string, headers: Shown, pages: Shown, params: Shown): string {
  return (
    `ContentMediaItemSource.manga(description: ${description}, headers: ${showValue(headers)}, ` +
    `pages: ${showValue(pages)}, params: ${showValue(params)})`
  );
}
