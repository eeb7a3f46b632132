/*
 * Starts players for media links, keeps each one under a random id, and routes later state reads,
 * commands and disposal to it by that id. A player's stored state is fed by its own change notices
 * and by a failed start, and both pass through one publisher that also calls onState. An id works
 * from the moment start registers it until dispose; after that, looking it up fails with notFound.
 */
import { randomUUID } from "node:crypto";
import { erroneousVideoBackendState, type VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import type { MpvPlayerCommand } from "@miravel/core/api/video_engine_api";
import { errorText, logger } from "@miravel/core";
import type { MediaTarget } from "../content_suppliers/media_proxy/media_tokens.ts";
import { ApiFailure } from "../api/api_failure.ts";
import type { MpvLibrary } from "./mpv_library.ts";
import { MpvPlayer, type MpvPlayerOptions } from "./mpv_player.ts";

export interface MpvPlayersOptions {
  readonly library: MpvLibrary | null;
  /** What a host media URL stands for; null for one the host did not hand out. */
  readonly resolveMedia: (link: string) => MediaTarget | null;
  readonly onState: (id: string, state: VideoBackendState) => void;
  readonly player?: MpvPlayerOptions;
}

interface Entry {
  readonly player: MpvPlayer;
  state: VideoBackendState;
}

/** The engine's players that the app started, by id; each one plays one media until the app disposes it. */
export class MpvPlayers {
  private readonly players = new Map<string, Entry>();

  constructor(private readonly options: MpvPlayersOptions) {}

  get available(): boolean {
    return this.options.library !== null;
  }

  start(link: string, languages: readonly string[], start: number): string {
    const library = this.options.library;
    if (library === null) throw new ApiFailure("notFound", "The media engine is not installed");
    const target = this.options.resolveMedia(link);
    if (target === null) throw new ApiFailure("notFound", "That media link is not one this host handed out");
    const id = randomUUID();
    const player = new MpvPlayer(library, this.options.player);
    const entry: Entry = { player, state: player.state };
    this.players.set(id, entry);
    // Stores the state before notifying, so a listener that calls state(id) from onState reads the
    // same value it was handed.
    const publish = (state: VideoBackendState): void => {
      entry.state = state;
      this.options.onState(id, state);
    };
    // Subscribed before initialize, so that changes made while the media is starting are passed on
    // as well.
    player.onChange(publish);
    // The Set drops repeated languages and keeps the first place of each: ["uk", "en", "uk"]
    // becomes ["uk", "en"].
    const media = { link: target.url, headers: target.headers ?? {}, languages: [...new Set(languages)], start };
    // Not awaited, so the id goes back to the caller while the player is still starting; a
    // rejection becomes an erroneous state instead of an exception.
    player.initialize(media).catch((error: unknown) => {
      // The player was disposed while it was starting, so its failure no longer concerns the app.
      if (this.players.get(id) !== entry) return;
      logger.warning("The media engine could not start the video", error);
      publish(erroneousVideoBackendState(errorText(error)));
    });
    return id;
  }

  state(id: string): VideoBackendState {
    return this.entry(id).state;
  }

  command(id: string, command: MpvPlayerCommand): void {
    const { player } = this.entry(id);
    switch (command.op) {
      case "play":
        return player.play();
      case "pause":
        return player.pause();
      case "seekTo":
        return player.seekTo(command.position);
      case "setPlaybackSpeed":
        return player.setPlaybackSpeed(command.speed);
      case "setVolume":
        return player.setVolume(command.factor);
      case "setEquilizer":
        return player.setEquilizer(command.gains);
      case "setAudioTrack":
        return player.setAudioTrack(command.id);
      case "setVideoTrack":
        return player.setVideoTrack(command.id);
    }
  }

  dispose(id: string): void {
    const entry = this.entry(id);
    // Removed before the player is disposed, so a start that is cut short by this finds no entry
    // and stays quiet.
    this.players.delete(id);
    entry.player.dispose();
  }

  disposeAll(): void {
    for (const id of [...this.players.keys()]) this.dispose(id);
  }

  private entry(id: string): Entry {
    const entry = this.players.get(id);
    if (entry === undefined) throw new ApiFailure("notFound", "No such player");
    return entry;
  }
}
