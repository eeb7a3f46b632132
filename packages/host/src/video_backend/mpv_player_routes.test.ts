/*
 * Drives the player routes over real HTTP and a WebSocket, with a host server and a fixture web
 * server started once for all tests. Commands go out as calls, while the resulting states come
 * back as push events collected in one shared list, which the tests search by player id. Media
 * links are issued by the same token store that the routes use to resolve them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { eventsPath, pushEventSchema, type PushEvent } from "@miravel/core";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostServer, type HostServer } from "../api/server.ts";
import { openSession } from "../content_suppliers/test_support/session.ts";
import { MediaTokens } from "../content_suppliers/media_proxy/media_tokens.ts";
import { mpvPlayerRoutes } from "./mpv_player_routes.ts";

let web: FixtureWeb;
let server: HostServer;
let cookie: string;
const tokens = new MediaTokens();
const events: PushEvent[] = [];
let socket: WebSocket;

/**
 * Sends the session cookie and the server's own origin with each call. The answer is always parsed
 * as JSON, so error answers need a JSON body too.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const answer = await fetch(server.origin + path, {
    method,
    headers: { cookie, origin: server.origin, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: await answer.json() };
}

beforeAll(async () => {
  web = await startFixtureWeb();
  // Port 0 lets the system pick a free port, so the address is read from server.origin afterwards.
  server = await startHostServer({
    port: 0,
    appDir: "/nonexistent",
    crashReportDsn: null,
    routes: [
      mpvPlayerRoutes({
        // Only links known to this store can be played, which the 404 case below relies on.
        resolveMedia: (link) => tokens.resolveUrl(link),
        player: { videoOutput: "null", audioOutput: "null" },
      }),
    ],
  });
  cookie = await openSession(server);
  socket = new WebSocket(server.origin.replace("http", "ws") + eventsPath, {
    headers: { cookie, origin: server.origin },
  });
  // Each message is checked against the schema, so one of the wrong shape throws instead of being
  // collected.
  socket.on("message", (data: Buffer) => events.push(pushEventSchema.parse(JSON.parse(data.toString()))));
  // Waits for the connection, as states pushed before it opens would be missed.
  await new Promise((resolve) => socket.once("open", resolve));
});

afterAll(async () => {
  socket.close();
  await server.close();
  await web.close();
});

describe("mpv player routes", () => {
  it("plays a media the host handed out with its headers, follows commands by push events and disposes", async () => {
    expect((await call("GET", "/api/video-engine")).json).toEqual({ mpv: true });
    // The link stands for the address together with its header, so the caller never passes X-Key
    // itself.
    const link = tokens.issue(`${web.sampleBaseUrl}/media/movies/meadow.mp4`, { "X-Key": "k1" }, ["title"]);
    const started = await call("POST", "/api/mpv-players", {
      link,
      languages: ["uk"],
      start: 0,
    });
    const { id } = started.json as { id: string };
    // Takes the latest state for this id, since every engine change pushes another one.
    const stateOf = (): PushEvent | undefined => events.findLast((e) => e.type === "mpvPlayerState" && e.id === id);
    await vi.waitFor(() => expect(stateOf()).toMatchObject({ state: { isInitialized: true, duration: 8 } }));
    // The engine made this request, which proves the header stored with the link reached it.
    expect(web.requests.some((r) => r.headers["x-key"] === "k1")).toBe(true);

    expect((await call("POST", `/api/mpv-players/${id}/command`, { op: "setVolume", factor: 0.5 })).status).toBe(200);
    await vi.waitFor(() => expect(stateOf()).toMatchObject({ state: { volume: 0.5 } }));
    // The same state is available on request, not only by push.
    expect((await call("GET", `/api/mpv-players/${id}`)).json).toMatchObject({ volume: 0.5 });

    expect((await call("DELETE", `/api/mpv-players/${id}`)).status).toBe(200);
    // Disposal removes the id itself, so a later read finds no player.
    expect((await call("GET", `/api/mpv-players/${id}`)).status).toBe(404);
  });

  it.each([
    ["a link the host did not hand out", { link: `${"http://"}127.0.0.1:1/x.mp4`, languages: [], start: 0 }, 404],
    ["a bad command", { op: "setVolume", factor: "loud" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    // The body decides the route: one with "op" is a command, the others are starts. No player
    // "nobody" exists, so a 400 instead of a 404 shows that the body is checked before the id.
    const path = "op" in body ? "/api/mpv-players/nobody/command" : "/api/mpv-players";
    expect((await call("POST", path, body)).status).toBe(status);
  });
});
