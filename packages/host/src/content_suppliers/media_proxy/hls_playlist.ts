/** Tags whose URI attribute names another resource: keys, renditions, init sections, i-frame and part playlists. */
const uriAttribute = /(\bURI=")([^"]*)(")/g;

export function looksLikePlaylist(contentType: string | null, url: string): boolean {
  const type = (contentType ?? "").toLowerCase();
  return type.includes("mpegurl") || new URL(url).pathname.toLowerCase().endsWith(".m3u8");
}

export function isPlaylistText(text: string): boolean {
  return text
    .replace(/^\uFEFF/, "")
    .trimStart()
    .startsWith("#EXTM3U");
}

/**
 * Rewrites every URI of an HLS playlist (variant and media playlists, segments, keys, maps) with `proxied`, which
 * gets the URI resolved against the playlist's own URL. URIs it cannot proxy (data:, skd:) stay as they are.
 */
export function rewritePlaylist(text: string, playlistUrl: string, proxied: (absoluteUrl: string) => string): string {
  const rewrite = (uri: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(uri, playlistUrl);
    } catch {
      return uri;
    }
    return absolute.protocol === "http:" || absolute.protocol === "https:" ? proxied(absolute.href) : uri;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (trimmed.startsWith("#")) {
        return line.replace(uriAttribute, (_, open: string, uri: string, close: string) => open + rewrite(uri) + close);
      }
      return rewrite(trimmed);
    })
    .join("\n");
}
