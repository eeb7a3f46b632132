/*
 * Runs the preferences routes in a real host server and talks to it over HTTP and a WebSocket.
 * Each test has its own temporary folder; start opens the preferences there, fetches the start
 * link for a session cookie and records the host, so that the cleanup can close it even after a
 * failed test. A second start on the same folder plays the restart.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { PreferenceValue } from "@miravel/core";
import { startHostServer, type HostServer } from "../api/server.ts";
import { PreferencesFile } from "./preferences_file.ts";
import { preferencesRoutes } from "./preferences_routes.ts";

interface Running {
  server: HostServer;
  cookie: string;
}

let dir: string;
/**
 * The host the cleanup has to close. A test that closes its host itself sets this to null, so that
 * it is not closed twice.
 */
let running: Running | null = null;

async function start(): Promise<Running> {
  const file = await PreferencesFile.open(dir);
  // Port 0 lets the system pick a free port, so the address has to be read from the server
  // afterwards.
  const server = await startHostServer({
    port: 0,
    appDir: "/nonexistent",
    crashReportDsn: null,
    routes: [preferencesRoutes(file)],
  });
  // The cookie comes with the answer to the start link itself; following a redirect would give the
  // headers of the next page instead.
  const link = await fetch(server.startUrl(), { redirect: "manual" });
  // Keeps the name and value without the attributes: "a=b; Path=/" becomes "a=b", the form a
  // cookie header takes.
  const cookie = (link.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  running = { server, cookie };
  return running;
}

async function call(host: Running, method: string, url: string, body?: unknown) {
  // The content type goes out only together with a body, so GET and DELETE calls carry neither.
  const response = await fetch(host.server.origin + url, {
    method,
    headers: { cookie: host.cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-prefs-api-"));
});

afterEach(async () => {
  // The server is closed before its folder is removed, so it does not lose the folder while still
  // running.
  await running?.server.close();
  running = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

const values: Array<[string, PreferenceValue]> = [
  ["offline_mode", { kind: "bool", value: true }],
  ["theme_color", { kind: "int", value: 0xfff44336 }],
  ["volume", { kind: "double", value: 100 }],
  ["manga_reader_mode", { kind: "string", value: "vertical" }],
  ["selected_content_type", { kind: "stringList", value: ["manga", "movie"] }],
  ["suppliers.Sample.enabled", { kind: "bool", value: false }],
];

describe("the preferences API", () => {
  it("serves every value written before a restart of the host", async () => {
    let host = await start();
    for (const [key, value] of values) {
      expect((await call(host, "PUT", `/api/preferences/${encodeURIComponent(key)}`, { value })).status).toBe(200);
    }
    await host.server.close();
    running = null;
    host = await start();
    expect((await call(host, "GET", "/api/preferences")).json).toEqual({ values: Object.fromEntries(values) });
  });

  // The third row gets the error about the body, not one about the key: 1.5 is no integer, so the
  // value is refused before its kind is compared with that of the key.
  it.each([
    ["an unknown key", "colour", { kind: "int", value: 1 }, "Unknown preference key: colour"],
    ["a value of the wrong kind", "offline_mode", { kind: "string", value: "true" }, "holds a bool, not a string"],
    ["a double under an integer key", "theme_color", { kind: "int", value: 1.5 }, "Invalid body"],
    ["a supplier key without a name", "suppliers..enabled", { kind: "bool", value: true }, "Unknown preference key"],
  ])("refuses %s and stores nothing", async (_name, key, value, message) => {
    const host = await start();
    const answer = await call(host, "PUT", `/api/preferences/${encodeURIComponent(key)}`, { value });
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toContain(message);
    expect((await call(host, "GET", "/api/preferences")).json).toEqual({ values: {} });
    // The file first appears with the first write, so its absence shows that nothing was written,
    // not even an empty map.
    expect(fs.existsSync(path.join(dir, "preferences.json"))).toBe(false);
  });

  it("never lets the API write or remove the installed bundle's descriptor", async () => {
    const stored = { kind: "string", value: JSON.stringify({ name: "suppliers", version: "3.0.0" }) } as const;
    // Put on the disk before the host starts, because the API refuses to store this key.
    fs.writeFileSync(
      path.join(dir, "preferences.json"),
      JSON.stringify({ version: 1, values: { ffi_supplier_bundle_info: stored } }),
    );
    const host = await start();
    const url = "/api/preferences/ffi_supplier_bundle_info";
    // Differs from the stored descriptor in its name, so an accepted write would show in the final
    // comparison.
    const forged = { kind: "string", value: JSON.stringify({ name: "evil", version: "3.0.0" }) };
    // Both calls have finished, PUT before DELETE, when the first answer is checked.
    for (const answer of [await call(host, "PUT", url, { value: forged }), await call(host, "DELETE", url)]) {
      expect(answer).toEqual({
        status: 403,
        json: { code: "forbidden", error: "The suppliers bundle descriptor is changed only by installing a bundle" },
      });
    }
    expect((await call(host, "GET", "/api/preferences")).json).toEqual({
      values: { ffi_supplier_bundle_info: stored },
    });
  });

  it("pushes every change and every removal to the connected windows", async () => {
    const host = await start();
    // Only the first match is replaced, which turns the scheme http into ws and leaves the rest of
    // the origin alone.
    const socket = new WebSocket(`${host.server.origin.replace("http", "ws")}/api/events`, {
      headers: { cookie: host.cookie, origin: host.server.origin },
    });
    const received: unknown[] = [];
    // Listens before waiting for the connection to open, so a message sent right after connecting
    // is not lost.
    socket.on("message", (data: Buffer) => received.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once("open", resolve));
    await call(host, "PUT", "/api/preferences/user_language", { value: { kind: "string", value: "uk" } });
    await call(host, "DELETE", "/api/preferences/user_language");
    // Two changes but three messages: one other message arrives ahead of them, and the slice below
    // skips it.
    await expect.poll(() => received.length).toBe(3);
    // A removal is pushed with null, since an undefined value would drop out of the JSON.
    expect(received.slice(1)).toEqual([
      { type: "preferenceChanged", key: "user_language", value: { kind: "string", value: "uk" } },
      { type: "preferenceChanged", key: "user_language", value: null },
    ]);
    socket.close();
  });
});
