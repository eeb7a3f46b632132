/*
 * Drives the collection and suggestion routes through a running server, with real HTTP requests
 * and a WebSocket for the pushed events. One server, one scratch database and one session cookie
 * serve the whole file, so the tests run in order and see what earlier ones left behind. The first
 * collection test needs untouched change counters, and its remaining title counts in the supplier
 * list of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MediaCollectionItem, pushEventSchema, type PushEvent } from "@miravel/core";
import { sessionCookieName } from "../api/access.ts";
import { startHostServer, type HostServer } from "../api/server.ts";
import { suggestionsRoutePlugin } from "../search/suggestions_routes.ts";
import { SearchSuggestions } from "../search/search_suggestions.ts";
import { collectionRoutePlugin } from "./collection_routes.ts";
import { collectionStore } from "./local_collection_repository.ts";
import { CurrentCollectionService } from "./current_collection_service.ts";
import { constantObservable } from "./observable.ts";
import { openScratchDatabase } from "./testing_database.ts";

let scratch: ReturnType<typeof openScratchDatabase>;
let server: HostServer;
let cookie: string;

beforeAll(async () => {
  scratch = openScratchDatabase();
  // Offline mode never changes here and no cloud is given, so the service is never rebuilt and its
  // build number stays 1.
  const collection = new CurrentCollectionService({ db: scratch.db, offlineMode: constantObservable(false) });
  // Port 0 lets the system pick a free port; requests take the resulting address from
  // `server.origin`.
  server = await startHostServer({
    port: 0,
    appDir: "/nonexistent",
    crashReportDsn: null,
    routes: [collectionRoutePlugin(collection), suggestionsRoutePlugin(new SearchSuggestions(scratch.db))],
  });
  // The start token is issued and redeemed in process, which gives the session value that every
  // request below sends as its cookie.
  cookie = `${sessionCookieName}=${server.access.redeemStartToken(server.access.issueStartToken()) ?? ""}`;
});

afterAll(async () => {
  await server.close();
  scratch.remove();
});

/**
 * The content type is sent only along with a body. Every answer is parsed as JSON, error answers
 * included.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(server.origin + path, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * The cast only quiets the type checker, so callers can pass other statuses such as "complete" or
 * "onHold".
 */
const title = (id: string, status = "latter") =>
  new MediaCollectionItem({
    id,
    supplier: "Sample",
    title: `Film ${id}`,
    image: "i",
    mediaType: "video",
    status: status as "latter",
  });

describe("collection routes", () => {
  it("saves, finds, lists and deletes titles, pushing each change", async () => {
    // Replacing the first "http" turns the server's origin into a ws address; the session cookie
    // and origin go along as headers.
    const socket = new WebSocket(`${server.origin.replace("http", "ws")}/api/events`, {
      headers: { cookie, origin: server.origin },
    });
    const pushed: PushEvent[] = [];
    socket.on("message", (data: Buffer) => pushed.push(pushEventSchema.parse(JSON.parse(data.toString()))));
    // Wait for the open socket before the first save, or its push could be missed and the counters
    // below would not start at 1.
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });

    // The slash and dot in this id show that ids travel intact in the query string, where the
    // lookup below encodes them.
    const saved = await call("PUT", "/api/collection/item", { item: title("a/1.html").toJson() });
    expect(saved.status).toBe(200);
    const savedItem = MediaCollectionItem.fromJson((saved.json as { item: unknown }).item);
    expect(savedItem.lastSeen).not.toBeNull();
    await call("PUT", "/api/collection/item", { item: title("2", "complete").toJson() });

    const found = await call("GET", `/api/collection/item?supplier=Sample&id=${encodeURIComponent("a/1.html")}`);
    // The lookup must match the answer to the save, including the lastSeen stamped by the service.
    expect(found.json).toEqual({ item: savedItem.toJson() });

    const search = async (body: object) =>
      ((await call("POST", "/api/collection/search", body)).json as { items: { id: string }[] }).items.map((i) => i.id);
    expect(await search({})).toHaveLength(2);
    expect(await search({ status: ["complete"] })).toEqual(["2"]);
    // An empty list is a filter that nothing passes, unlike a missing one, which lets everything
    // through.
    expect(await search({ suppliersNames: [] })).toEqual([]);
    expect(await search({ query: "film", suppliersNames: ["Sample"], mediaTypes: ["video"] })).toHaveLength(2);

    expect((await call("DELETE", "/api/collection/item?supplier=Sample&id=2")).json).toEqual({ ok: true });
    expect(await search({})).toEqual(["a/1.html"]);

    // Pushes travel on the socket, apart from the HTTP answers, so they may arrive later. Three
    // are due: two saves and one delete.
    await expect.poll(() => pushed.filter((event) => event.type === "collectionChanged").length).toBe(3);
    expect(pushed.filter((event) => event.type === "collectionChanged")).toEqual([
      { type: "collectionChanged", service: 1, counter: 1 },
      { type: "collectionChanged", service: 1, counter: 2 },
      { type: "collectionChanged", service: 1, counter: 3 },
    ]);
    socket.close();
  });

  it("answers a window of the list with the whole list's count, and the distinct suppliers in order", async () => {
    const saved = ["w1", "w2", "w3"].map((id) => title(id, "onHold"));
    // Spreading the item copies its fields, so the fourth title differs from the others in its
    // supplier as well as its id.
    saved.push(new MediaCollectionItem({ ...title("w4", "onHold"), supplier: "Other" }));
    for (const item of saved) await call("PUT", "/api/collection/item", { item: item.toJson() });
    const window = async (offset: number, limit?: number) => {
      const json = (await call("POST", "/api/collection/search", { status: ["onHold"], offset, limit })).json as {
        items: { id: string }[];
        total: number;
      };
      return { ids: json.items.map((item) => item.id), total: json.total };
    };
    // The order is taken from the full answer and not assumed, so the windows below are compared
    // with slices of it.
    const all = (await window(0)).ids;
    expect(all).toHaveLength(4);
    // Offset 1 with limit 2 gives positions 1 and 2 of the four, while the total still counts all
    // four.
    expect(await window(1, 2)).toEqual({ ids: all.slice(1, 3), total: 4 });
    expect(await window(3, 10)).toEqual({ ids: all.slice(3), total: 4 });
    // An offset past the end is no error: the window is empty and the total stays 4.
    expect(await window(9, 1)).toEqual({ ids: [], total: 4 });
    expect((await call("POST", "/api/collection/search", { offset: -1 })).status).toBe(400);
    const suppliers = (await call("GET", "/api/collection/suppliers")).json as { suppliers: string[] };
    // Sorted because only the set of suppliers matters here. "Sample" would be present even
    // without this test's titles, through the one left by the first test.
    expect([...suppliers.suppliers].sort()).toEqual(["Other", "Sample"]);
    // Removes this test's titles so that later searches do not meet them.
    for (const item of saved) await call("DELETE", `/api/collection/item?supplier=${item.supplier}&id=${item.id}`);
  });

  // An undefined title is dropped by JSON.stringify, so the second case really sends a body
  // without that field.
  it.each([
    ["an unknown status", { item: { ...title("x").toJson(), status: "dropped" } }],
    ["a missing title", { item: { ...title("x").toJson(), title: undefined } }],
    ["a non-integer position key", { item: { ...title("x").toJson(), positions: { a: { position: 1, length: 2 } } } }],
  ])("refuses a save with %s and stores nothing", async (_, body) => {
    const answer = await call("PUT", "/api/collection/item", body);
    expect(answer.status).toBe(400);
    // Records are stored under the supplier directly followed by the id, so "Sample" and "x" give
    // "Samplex".
    expect(scratch.db.get(collectionStore, "Samplex")).toBeNull();
  });

  it("answers a list with a record it cannot read with that error", async () => {
    // Written straight into the store, because the save route would refuse this media type.
    scratch.db.put(collectionStore, "Samplebroken", { ...title("broken").toJson(), mediaType: "audio" });
    const answer = await call("POST", "/api/collection/search", {});
    expect(answer.status).toBe(500);
    expect((answer.json as { error: string }).error).toMatch(/"Samplebroken" cannot be read: Invalid "mediaType"/);
    // One unreadable record fails the whole list, so it must not stay for a later search.
    scratch.db.delete(collectionStore, "Samplebroken");
  });
});

describe("suggestion routes", () => {
  it("adds, finds and deletes suggestions", async () => {
    await call("POST", "/api/search/suggestions", { query: "  Mad Max  " });
    await call("POST", "/api/search/suggestions", { query: "?!" });
    const list = async (query: string) =>
      (
        (await call("GET", `/api/search/suggestions?query=${encodeURIComponent(query)}`)).json as {
          suggestions: { text: string; tokens: string[] }[];
        }
      ).suggestions;
    // The text is stored trimmed and its tokens in lower case. Both tokens start with "ma", yet
    // the suggestion is listed once.
    expect(await list("ma")).toMatchObject([{ text: "Mad Max", tokens: ["mad", "max"] }]);
    expect(await call("DELETE", "/api/search/suggestions?text=Mad%20Max")).toMatchObject({ status: 200 });
    // The empty result also shows that "?!" left no suggestion behind.
    expect(await list("")).toEqual([]);
  });
});
