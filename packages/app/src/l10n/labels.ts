/*
 * Turns enumeration values of the core package into texts of the catalogue that the caller passes
 * in; nothing is kept between calls. Some functions look the value up in a record typed over the
 * whole union, so a new value without a text is a type error. The others compare and let the
 * remaining values fall to a default, which the compiler does not question.
 */
import type { ContentType, MediaCollectionItemStatus, MediaType } from "@miravel/core";
import type { MangaReaderBackground, MangaReaderMode, OnVideoEndsAction, StartVideoPosition } from "@miravel/core";
import type { AppLocalizations } from "./app_localizations.ts";

export function contentTypeLabel(l10n: AppLocalizations, type: ContentType): string {
  // Built on each call from the catalogue given, so the label follows a change of language.
  const labels: Record<ContentType, string> = {
    movie: l10n.movie,
    anime: l10n.anime,
    cartoon: l10n.cartoons,
    series: l10n.tvShows,
    manga: l10n.manga,
  };
  return labels[type];
}

export function mediaTypeLabel(l10n: AppLocalizations, type: MediaType): string {
  // Any value other than "video" gets the manga text.
  return type === "video" ? l10n.video : l10n.manga;
}

/** Shown on a title's status button. */
export function statusLabel(l10n: AppLocalizations, status: MediaCollectionItemStatus): string {
  const labels: Record<MediaCollectionItemStatus, string> = {
    none: l10n.addToCollection,
    latter: l10n.watchLater,
    inProgress: l10n.watchNow,
    complete: l10n.complete,
    onHold: l10n.onHold,
  };
  return labels[status];
}

/** Shown on the entries of the status menu. */
export function statusMenuItemLabel(l10n: AppLocalizations, status: MediaCollectionItemStatus): string {
  // The menu names what choosing an entry does: "none" reads as removal here, but as adding on the
  // status button. Statuses without a wording of their own share the button's text.
  if (status === "none") return l10n.removeFromCollection;
  if (status === "onHold") return l10n.putOnHold;
  return statusLabel(l10n, status);
}

/** 0 is low, 1 normal, anything else high. */
export function priorityLabel(l10n: AppLocalizations, priority: number): string {
  if (priority === 0) return l10n.low;
  if (priority === 1) return l10n.normal;
  // Negative and fractional numbers end here too.
  return l10n.hight;
}

export function mangaReaderModeLabel(l10n: AppLocalizations, mode: MangaReaderMode): string {
  const labels: Record<MangaReaderMode, string> = {
    longStrip: l10n.longStrip,
    vertical: l10n.vertical,
    leftToRight: l10n.leftToRight,
  };
  return labels[mode];
}

export function mangaReaderBackgroundLabel(l10n: AppLocalizations, background: MangaReaderBackground): string {
  return background === "light" ? l10n.readerBackgroundLight : l10n.readerBackgroundDark;
}

export function videoPlayerSettingStartFrom(l10n: AppLocalizations, position: StartVideoPosition): string {
  const labels: Record<StartVideoPosition, string> = {
    fromBeginning: l10n.beginning,
    fromRemembered: l10n.rememberedTime,
    fromFixedPosition: l10n.fixedSecond,
  };
  return labels[position];
}

export function videoPlayerSettingEndsAction(l10n: AppLocalizations, action: OnVideoEndsAction): string {
  const labels: Record<OnVideoEndsAction, string> = {
    playNext: l10n.playNext,
    playAgain: l10n.repeat,
    doNothing: l10n.stopPlaying,
  };
  return labels[action];
}
