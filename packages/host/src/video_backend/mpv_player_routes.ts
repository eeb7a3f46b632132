import type { RoutePlugin } from "../api/server.ts";
import { registerRoute } from "../api/routes.ts";
import type { StartUpStep } from "../app/start_up.ts";
import { loadMpvLibrary } from "./mpv_library.ts";
import { MpvPlayers, type MpvPlayersOptions } from "./mpv_players.ts";
import type { MpvPlayerOptions } from "./mpv_player.ts";

/** The media engine's one-time set-up: libmpv is loaded once, or found missing, before anything plays. */
export const mediaEngineStep: StartUpStep = {
  name: "media engine",
  run: () => {
    loadMpvLibrary();
    return Promise.resolve();
  },
};

/** MIRAVEL_MPV_OUTPUT=null plays without a window or sound, for machines without a display. */
export const mpvOutputsFrom = (env: NodeJS.ProcessEnv): MpvPlayerOptions =>
  env.MIRAVEL_MPV_OUTPUT === "null" ? { videoOutput: "null", audioOutput: "null" } : {};

/** The engine's player windows, driven by the app: operations as calls, states as push events. */
export function mpvPlayerRoutes(options: Omit<MpvPlayersOptions, "onState" | "library">): RoutePlugin {
  return (app, events) => {
    const players = new MpvPlayers({
      player: mpvOutputsFrom(process.env),
      ...options,
      library: loadMpvLibrary(),
      onState: (id, state) => events.publish({ type: "mpvPlayerState", id, state }),
    });
    app.addHook("onClose", () => players.disposeAll());
    registerRoute(app, "videoEngine", () => ({ mpv: players.available }));
    registerRoute(app, "mpvPlayerStart", ({ body }) => ({ id: players.start(body.link, body.languages, body.start) }));
    registerRoute(app, "mpvPlayerState", ({ params }) => players.state(params.id));
    registerRoute(app, "mpvPlayerCommand", ({ params, body }) => {
      players.command(params.id, body);
      return { ok: true as const };
    });
    registerRoute(app, "mpvPlayerDispose", ({ params }) => {
      players.dispose(params.id);
      return { ok: true as const };
    });
  };
}
