/*
 * Runs real clients against a test server, each on its own folder, and watches them through
 * recorded events. The cases cover writes that outlive both a server outage and a client restart,
 * pairing a second device by code, and the refusal of malformed paths. Events arrive
 * asynchronously, so the tests wait for a named event before taking a step that depends on it.
 */
import { describe, expect, it } from "vitest";
import { childPath, nodePath } from "../protocol/tree_paths.ts";
import { EventRecorder, newAccount, startTestServer, temporaryFolder } from "../test_support/test_servers.ts";
import { CloudClient } from "./cloud_client.ts";

const record = (title: string) => ({ id: title, supplier: "Sample", title, lastSeen: 1 });

describe("the cloud client", () => {
  it("keeps the local copy and the writes made while the server is away, and sends them once it is back", async () => {
    const dataDir = await temporaryFolder("cloud");
    let server = await startTestServer({ dataDir });
    // Kept so the server can come back at the same address, which the open clients go on retrying.
    const port = server.port;
    const account = await newAccount(server);
    const node = nodePath(account.user.id);
    const open = async (folder: string) => CloudClient.open({ serverUrl: server.url, folder });

    const watcher = await open(await temporaryFolder("watcher"));
    await watcher.signInWithPassword(account.email, "correct horse battery");
    const watched = new EventRecorder();
    watcher.subscribe(node, watched.handlers);

    const writerFolder = await temporaryFolder("writer");
    const writer = await open(writerFolder);
    await writer.signInWithPassword(account.email, "correct horse battery");
    await writer.set(childPath(account.user.id, "SampleA"), record("A"));
    // The watcher hearing SampleA proves that the write reached the server before it is shut down.
    await watched.waitFor("added", "SampleA");

    await server.close();
    const heardOffline = new EventRecorder();
    writer.subscribe(node, heardOffline.handlers);
    // Resolves without a server, because set waits only for the local copy to be saved.
    await writer.set(childPath(account.user.id, "SampleB"), record("B"));
    await writer.remove(childPath(account.user.id, "SampleA"));
    await heardOffline.waitFor("added", "SampleB");
    await heardOffline.waitFor("removed", "SampleA");
    await writer.close();

    // A new client on the same folder is still signed in and holds what the old one wrote, server or not.
    const reopened = await open(writerFolder);
    expect(reopened.user?.id).toBe(account.user.id);
    const local = new EventRecorder();
    reopened.subscribe(node, local.handlers);
    await local.waitFor("added", "SampleB");
    // SampleA must be missing: its removal was saved locally although the server has not heard of
    // it yet.
    expect(local.events.map((event) => event.key)).toEqual(["SampleB"]);

    // The same data folder brings back the stored account and SampleA. Both clients reconnect by
    // their retry timer, which waits 100 ms at first and doubles up to 5 s.
    server = await startTestServer({ dataDir, port });
    expect((await watched.waitFor("added", "SampleB")).value).toEqual(record("B"));
    expect((await watched.waitFor("removed", "SampleA")).value).toEqual(record("A"));

    await Promise.all([watcher.close(), reopened.close()]);
    await server.close();
  });

  it("signs a TV in with a pairing code from a signed-in device, to the same collection", async () => {
    const server = await startTestServer();
    const account = await newAccount(server);
    const phone = await CloudClient.open({ serverUrl: server.url, folder: await temporaryFolder("phone") });
    const tv = await CloudClient.open({ serverUrl: server.url, folder: await temporaryFolder("tv") });
    // Without a session there is no token, so the client returns null before asking the server.
    expect(await tv.getPairCode()).toBeNull();
    await phone.signInWithPassword(account.email, "correct horse battery");
    await phone.set(childPath(account.user.id, "SampleA"), record("A"));

    const users: (string | null)[] = [];
    tv.onUserChange((user) => users.push(user?.id ?? null));
    const code = await phone.getPairCode();
    await tv.signInWithPairCode(code ?? "");
    // Exactly one entry: the listener runs once per change of user, and before the sign-in
    // resolves.
    expect(users).toEqual([account.user.id]);
    const heard = new EventRecorder();
    tv.subscribe(nodePath(account.user.id), heard.handlers);
    // The TV never wrote this record, so it can only have come from the server.
    await heard.waitFor("added", "SampleA");
    // A pairing code works once; the second exchange is refused.
    await expect(tv.signInWithPairCode(code ?? "")).rejects.toThrow("Invalid code");

    await tv.signOut();
    expect([users, tv.user, await tv.idToken()]).toEqual([[account.user.id, null], null, null]);
    await Promise.all([phone.close(), tv.close()]);
    await server.close();
  });

  it("refuses paths outside the collection tree before anything is stored", async () => {
    // Nobody has signed in on this client, so it opens no socket and the checks need no server.
    const client = await CloudClient.open({ serverUrl: "http://127.0.0.1:9", folder: await temporaryFolder("client") });
    const cases: [string, () => Promise<unknown>][] = [
      ["a node path as a record", () => client.set("collection/u1", {})],
      ["another tree", () => client.set("users/u1/key", {})],
      ["a key with a dot", () => client.remove("collection/u1/a.b")],
    ];
    for (const [name, call] of cases) {
      // These methods are async, so a bad path arrives as a rejection; subscribe below is not, and
      // throws directly.
      await expect(call(), name).rejects.toThrow("is not a record path");
    }
    expect(() => client.subscribe("collection", {})).toThrow("is not a collection node path");
    await client.close();
  });
});
