/** An attribute list read the way hls.js reads it: a quoted value may hold commas, an unquoted one counts too. */
const attribute = /(.+?)=(".*?"|.*?)(?:,|$)/g;

/**
 * Rewrites the URI attributes of a tag (keys, renditions, init sections, i-frame, part and steering playlists) as a
 * player reads them, so that no address in the tag reaches the player unproxied; a rewritten value is written quoted.
 */
function rewriteTag(line: string, rewrite: (uri: string) => string): string {
  const colon = line.indexOf(":");
  if (colon < 0) return line;
  const list = line.slice(colon + 1).replace(attribute, (whole, name: string, value: string) => {
    const key = name.trim();
    if (key !== "URI" && !key.endsWith("-URI")) return whole;
    const quoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
    const uri = quoted ? value.slice(1, -1) : value;
    const rewritten = rewrite(uri);
    return rewritten === uri ? whole : `${name}="${rewritten}"${whole.slice(name.length + 1 + value.length)}`;
  });
  return line.slice(0, colon + 1) + list;
}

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
        return rewriteTag(line, rewrite);
      }
      return rewrite(trimmed);
    })
    .join("\n");
}
