/*
 * Tests the downloads folder over HTTP, with a running host server whose preference and folder
 * routes share one FolderBrowser. The set-up opens the preferences file, starts the server and
 * then fetches its start URL for the cookie that later requests carry, in that order. Writes go
 * through the API, while the stored value is read straight from the preferences file object, so a
 * refusal can be shown to have changed nothing.
 */
import { mkdir, mkdtemp, realpath, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostServer, type HostServer } from "../api/server.ts";
import { PreferencesFile } from "../settings/preferences_file.ts";
import { preferencesRoutes } from "../settings/preferences_routes.ts";
import { FolderBrowser } from "./folder_browser.ts";
import { folderBrowserRoutes } from "./folder_browser_routes.ts";

let root: string;
let home: string;
let file: PreferencesFile;
let server: HostServer;
let cookie: string;

/**
 * Parses the answer as JSON whatever its status, so refusals must have a JSON body as well.
 */
async function call(method: string, url: string, body?: unknown) {
  const response = await fetch(server.origin + url, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const setDownloadsFolder = (folder: string) =>
  call("PUT", "/api/preferences/offline_downloads_directory", { value: { kind: "string", value: folder } });
const storedFolder = () => file.store.get("offline_downloads_directory")?.value;

beforeAll(async () => {
  root = await realpath(await mkdtemp(path.join(tmpdir(), "miravel-folder-routes-")));
  home = path.join(root, "home");
  // The name has no leading dot, so a refusal of this folder comes from the private folder rule
  // and not from the hidden one.
  const support = path.join(home, "miravel-support");
  await mkdir(path.join(home, "Videos"), { recursive: true });
  await mkdir(support, { recursive: true });
  await symlink("/usr", path.join(home, "usr-link"));
  await symlink(path.join(home, "Videos"), path.join(home, "videos-link"));
  file = await PreferencesFile.open(support);
  const browser = new FolderBrowser({ home, mediaParents: [], privateFolders: [support] });
  // Port 0 lets the system pick a free port, which is why requests are built from server.origin.
  server = await startHostServer({
    port: 0,
    appDir: "/nonexistent",
    crashReportDsn: null,
    routes: [preferencesRoutes(file, (folder) => browser.check(folder)), folderBrowserRoutes(browser)],
  });
  // If fetch followed a redirect, it would return the final response, and a cookie set by the
  // first one could not be read.
  const link = await fetch(server.startUrl(), { redirect: "manual" });
  // Keeps the name=value pair and drops the attributes: "a=b; Path=/" becomes "a=b".
  cookie = (link.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
});

afterAll(async () => {
  // The server is undefined if the set-up failed before starting it; the temporary folder is still
  // removed then.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe("the downloads folder the app names", () => {
  it("is stored as the real path of a permitted folder", async () => {
    expect((await setDownloadsFolder(path.join(home, "videos-link"))).status).toBe(200);
    // The link was sent but its target is stored, so pointing the link elsewhere later does not
    // move the downloads.
    expect(storedFolder()).toBe(path.join(home, "Videos"));
  });

  it.each([
    ["a system folder", "/etc"],
    ["a link to a system folder", "usr-link"],
    ["the support folder", "miravel-support"],
    ["a relative path", "Videos"],
  ])("is refused when it is %s, and the stored folder stays", async (_, given) => {
    // Compared with whatever is stored now, so the test holds whether or not the one above ran
    // first.
    const before = storedFolder();
    // "Videos" must stay relative to be refused, although a folder of that name exists in home.
    const folder = given.startsWith("/") || given === "Videos" ? given : path.join(home, given);
    const answer = await setDownloadsFolder(folder);
    expect(answer.status).toBe(403);
    expect(answer.json.error).toEqual(expect.any(String));
    expect(storedFolder()).toBe(before);
  });

  it("is browsed and made through the host", async () => {
    const listing = await call("GET", "/api/folders");
    // Without a path the listing falls back to home, which is a place of its own and so has no
    // parent to climb to.
    expect(listing.json).toMatchObject({ path: home, parent: null, selectable: true });
    const made = await call("POST", "/api/folders", { parent: path.join(home, "Videos"), name: "Miravel" });
    expect(made.json).toMatchObject({ path: path.join(home, "Videos", "Miravel"), parent: path.join(home, "Videos") });
    // With no media parents, home is the sole permitted place, so /etc and /tmp both fall outside
    // it.
    expect((await call("GET", `/api/folders?path=${encodeURIComponent("/etc")}`)).status).toBe(403);
    expect((await call("POST", "/api/folders", { parent: "/tmp", name: "x" })).status).toBe(403);
  });
});
