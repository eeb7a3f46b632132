/** HLS playlists by their name; the host keeps the upstream file name in its media URLs. */
export const isHlsLink = (link: string): boolean => /\.m3u8?$/i.test(new URL(link, "http://host").pathname);

const mimeByExtension: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  webm: "video/webm",
  mkv: "video/x-matroska",
  mov: "video/quicktime",
  avi: "video/x-msvideo",
  ogv: "video/ogg",
  ts: "video/mp2t",
};

/** Whether this browser can play the link itself: by its element for files, by Media Source for HLS. */
export function browserCanPlay(link: string, video: HTMLVideoElement = document.createElement("video")): boolean {
  if (isHlsLink(link)) {
    return (
      video.canPlayType("application/vnd.apple.mpegurl") !== "" ||
      mediaSourceCanPlay('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')
    );
  }
  const extension = new URL(link, "http://host").pathname.split(".").pop()?.toLowerCase() ?? "";
  const mime = mimeByExtension[extension];
  // A name without a known extension is left to the element, which reports what it cannot play.
  return mime === undefined || video.canPlayType(mime) !== "";
}

function mediaSourceCanPlay(type: string): boolean {
  return typeof MediaSource !== "undefined" && MediaSource.isTypeSupported(type);
}
