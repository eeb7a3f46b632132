// Stored by member name; on reading the first member whose name equals the text wins, anything else is the default.
export const themeBrightnesses = ["light", "dark"] as const;
export type ThemeBrightness = (typeof themeBrightnesses)[number];

export const mangaReaderModes = ["longStrip", "vertical", "leftToRight"] as const;
export type MangaReaderMode = (typeof mangaReaderModes)[number];

export const mangaReaderBackgrounds = ["light", "dark"] as const;
export type MangaReaderBackground = (typeof mangaReaderBackgrounds)[number];

export const startVideoPositions = ["fromBeginning", "fromRemembered", "fromFixedPosition"] as const;
export type StartVideoPosition = (typeof startVideoPositions)[number];

export const onVideoEndsActions = ["playNext", "playAgain", "doNothing"] as const;
export type OnVideoEndsAction = (typeof onVideoEndsActions)[number];

/** Which engine plays videos: the browser when it can, else the mpv window (automatic), or always one of them. */
export const videoEngines = ["automatic", "browser", "mpvWindow"] as const;
export type VideoEngine = (typeof videoEngines)[number];

export function enumByName<T extends string>(members: readonly T[], name: string | undefined): T | undefined {
  return members.find((member) => member === name);
}
