/** Types a player, subtitle track or image element reads; a browser never runs script from them. */
const inlineTypes = new Set([
  "application/vnd.apple.mpegurl",
  "application/x-mpegurl",
  "text/vtt",
  "text/srt",
  "application/x-subrip",
]);

export function isInlineMediaType(contentType: string | null): boolean {
  const essence = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (essence === "image/svg+xml") return false;
  return /^(video|audio|image)\/[\w.+-]+$/.test(essence) || inlineTypes.has(essence);
}

/**
 * Headers that keep upstream bytes from acting as a page of the app's own origin: no type sniffing, and anything
 * that is not media, subtitles or an image is a sandboxed download rather than a document.
 */
export function contentSafetyHeaders(contentType: string | null): Record<string, string> {
  const headers: Record<string, string> = { "x-content-type-options": "nosniff" };
  if (!isInlineMediaType(contentType)) {
    headers["content-security-policy"] = "sandbox; default-src 'none'";
    headers["content-disposition"] = "attachment";
  }
  return headers;
}
