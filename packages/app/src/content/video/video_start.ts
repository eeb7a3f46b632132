import type { MediaCollectionItem } from "@miravel/core";
import type { VideoPlayerSettings } from "./video_player_environment.ts";

/** A video stopped less than this before its end resumes this much earlier. */
const nearEnd = 60;

/** Where a start begins, in whole seconds. */
export function startPosition(settings: VideoPlayerSettings, item: MediaCollectionItem): number {
  let start: number;
  switch (settings.startFrom) {
    case "fromBeginning":
      start = 0;
      break;
    case "fromRemembered":
      start = item.currentPosition;
      break;
    case "fromFixedPosition":
      start = settings.fixedPosition;
      break;
  }
  start = Math.trunc(start);
  const length = item.currentMediaItemPosition.length;
  // A short video resumed near its end would begin before zero, which no engine can seek to.
  if (length > 0 && start > length - nearEnd) start -= nearEnd;
  return Math.max(start, 0);
}

/** The languages a track is chosen by, most wanted first, without repeats. */
export function preferredLanguages(settings: VideoPlayerSettings): string[] {
  const languages = new Set<string>();
  if (settings.userLanguage !== null) languages.add(settings.userLanguage);
  for (const code of settings.contentLanguages ?? []) languages.add(code);
  languages.add("en");
  return [...languages];
}
