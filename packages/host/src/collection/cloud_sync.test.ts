/*
 * Runs several devices of one user against a single sync server and checks how their collections
 * converge. Each device joins a scratch database, a cloud client, an account and an offline switch
 * through CurrentCollectionService. A save or removal on one device travels through the server
 * into the other's database, so the tests poll for arrivals. To prove that something did not
 * arrive, they wait for a later marker or a third device first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CloudClient, nodePath, startCloudServer, type CloudServer } from "@miravel/cloud";
import { MediaCollectionItem, MediaItemPosition } from "@miravel/core";
import { Auth } from "../auth/auth.ts";
import { cloudCollection } from "./cloud_collection.ts";
import { CurrentCollectionService } from "./current_collection_service.ts";
import { Switch } from "./testing_switch.ts";
import { openScratchDatabase } from "./testing_database.ts";

/** One host's collection side: its own database file, cloud client folder, offline switch and account. */
interface Device {
  readonly client: CloudClient;
  readonly offline: Switch;
  readonly collection: CurrentCollectionService;
  saveAs(item: MediaCollectionItem): Promise<void>;
  remove(id: string): Promise<void>;
  /**
   * Undefined means there is no such item, null an item without `lastSeen`, and a number its time
   * in milliseconds.
   */
  seen(id: string): Promise<number | null | undefined>;
  get(id: string): Promise<MediaCollectionItem | null>;
  close(): Promise<void>;
}

const password = "correct horse battery";
let server: CloudServer;
let serverDir: string;
/**
 * Numbers the accounts, since all tests share one server and each needs an email not used before.
 */
let accounts = 0;
const devices: Device[] = [];

beforeAll(async () => {
  serverDir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-sync-server-"));
  server = await startCloudServer({ dataDir: serverDir, log: () => undefined });
});

// Devices are closed after each test, so none keeps syncing into the next; the server stays up
// until the end.
afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(serverDir, { recursive: true, force: true });
});

/**
 * Builds a device with nobody signed in. The caller signs in through `client`, and the collection
 * learns of it from Auth's user stream.
 */
async function openDevice(): Promise<Device> {
  const scratch = openScratchDatabase();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-sync-client-"));
  const client = await CloudClient.open({ serverUrl: server.url, folder, onError: () => undefined });
  const auth = new Auth({ client, endpoint: (name) => client.functionUrl(name), redirectUri: "http://127.0.0.1/" });
  const offline = new Switch(false);
  const collection = new CurrentCollectionService({
    db: scratch.db,
    offlineMode: offline,
    cloud: cloudCollection(auth, client),
  });
  const get = (id: string) => collection.current.getCollectionItem("Sample", id);
  const device: Device = {
    client,
    offline,
    collection,
    // Through the repository, so that the test chooses "lastSeen" itself.
    saveAs: (item) => collection.current.repository.save(item),
    // Unlike `saveAs`, a removal takes the service's own path.
    remove: (id) => collection.current.delete("Sample", id),
    get,
    seen: async (id) => {
      const item = await get(id);
      return item === null ? undefined : (item.lastSeen?.getTime() ?? null);
    },
    // The collection lets go first, then the client closes, and only then do the database and the
    // folder disappear from under them.
    close: async () => {
      collection.dispose();
      await client.close();
      scratch.remove();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  devices.push(device);
  return device;
}

/**
 * The first device creates the account and the second signs in to it, so both work on the same
 * node of the server.
 */
async function twoDevicesOfOneUser(): Promise<[Device, Device]> {
  const [first, second] = [await openDevice(), await openDevice()];
  const email = `viewer${++accounts}@example.test`;
  await first.client.createAccount(email, password);
  await second.client.signInWithPassword(email, password);
  return [first, second];
}

/**
 * Positions are given as pairs of index and position: [[1, 300]] gives the item one entry, at
 * index 1 with position 300.
 */
const title = (id: string, lastSeen: number, positions: [number, number][] = [], name = `Film ${id}`) =>
  new MediaCollectionItem({
    id,
    supplier: "Sample",
    title: name,
    image: "",
    mediaType: "video",
    status: "inProgress",
    lastSeen: new Date(lastSeen),
    positions: new Map(positions.map(([index, position]) => [index, new MediaItemPosition(position, 1400)])),
  });

/**
 * Reduces an item to plain numbers by index for comparison; a missing item gives an empty object.
 */
const positionsOf = (item: MediaCollectionItem | null) =>
  Object.fromEntries([...(item?.positions ?? [])].map(([index, position]) => [index, position.position]));

describe("collection sync between two hosts of one user", () => {
  it("carries changes and removals across, and a newer copy survives a removal", async () => {
    const [one, two] = await twoDevicesOfOneUser();
    await one.saveAs(title("a/1.html", 1000));
    await expect.poll(() => two.seen("a/1.html")).toBe(1000);
    const keys: string[] = [];
    const stop = one.client.subscribe(nodePath(one.client.user?.id ?? ""), {
      childAdded: ({ key }) => keys.push(key),
    });
    // The key is the supplier followed by the id, with the slash turned into "|" and the dot
    // dropped: "Sample" and "a/1.html" give "Samplea|1html".
    await expect.poll(() => keys).toEqual(["Samplea|1html"]);
    stop();

    // The same id with a later time, 2000 after 1000, replaces the copy on the other device, title
    // included.
    await one.saveAs(title("a/1.html", 2000, [], "Renamed"));
    await expect.poll(async () => (await two.get("a/1.html"))?.title).toBe("Renamed");

    await one.remove("a/1.html");
    await expect.poll(() => two.seen("a/1.html")).toBeUndefined();

    await one.saveAs(title("kept", 3000));
    await expect.poll(() => two.seen("kept")).toBe(3000);
    // A later edit on the second host that the cloud has not seen yet.
    await two.collection.current.repository.local.save(title("kept", 9000));
    // The removal concerns the copy of 3000, while the second device now holds one of 9000, which
    // has to stay.
    await one.remove("kept");
    // Sent after the removal, so once "after" shows up on the second device the removal has had
    // its turn there too. Checking "kept" any earlier could pass just because the removal was
    // still on its way.
    await one.saveAs(title("after", 4000));
    await expect.poll(() => two.seen("after")).toBe(4000);
    expect(await two.seen("kept")).toBe(9000);
  });

  it("merges the user's node at sign-in by lastSeen and uploads local copies only when they are saved", async () => {
    const one = await openDevice();
    const two = await openDevice();
    const email = `viewer${++accounts}@example.test`;
    await one.client.createAccount(email, password);
    await one.saveAs(title("older-here", 2000, [[1, 300]]));
    await one.saveAs(title("newer-here", 1000));
    // The second host has its own copies before anybody signs in there.
    await two.saveAs(
      title("older-here", 1000, [
        [0, 100],
        [1, 20],
      ]),
    );
    // Nobody is signed in on this device yet, so these copies exist in its own database only.
    await two.saveAs(title("newer-here", 5000));
    await two.saveAs(title("only-here", 1000));

    await two.client.signInWithPassword(email, password);
    // The server's copy of 2000 beats the local one of 1000.
    await expect.poll(() => two.seen("older-here")).toBe(2000);
    // Positions are merged by index and not replaced as a whole: index 0 exists only locally and
    // keeps 100, while index 1 takes 300 from the newer copy instead of the local 20.
    expect(positionsOf(await two.get("older-here"))).toEqual({ 0: 100, 1: 300 });
    // Here the local copy wins, 5000 against the server's 1000.
    expect(await two.seen("newer-here")).toBe(5000);

    // Writes of one client reach the server in order: once this one arrives, nothing earlier was sent.
    await two.saveAs(title("marker", 6000));
    await expect.poll(() => one.seen("marker")).toBe(6000);
    // The winning local copy was not uploaded by the sign-in, so the first device still has its
    // own time.
    expect(await one.seen("newer-here")).toBe(1000);
    expect(await one.seen("only-here")).toBeUndefined();

    // An ordinary save after sign-in does upload, and 7000 replaces the 1000 on the first device.
    await two.saveAs(title("newer-here", 7000));
    await expect.poll(() => one.seen("newer-here")).toBe(7000);
  });

  it("stops both directions in offline mode and catches up when it ends", async () => {
    const [one, two] = await twoDevicesOfOneUser();
    await one.saveAs(title("shared", 1000));
    await expect.poll(() => two.seen("shared")).toBe(1000);

    two.offline.set(true);
    // Goes into the local database alone, as the last check of this test confirms.
    await two.saveAs(title("offline-edit", 2000));
    await one.saveAs(title("while-away", 3000));
    await one.saveAs(title("shared", 3500));
    // A third device shows that "while-away" has reached the server. Its absence on the second
    // device is then due to offline mode and not to a slow connection.
    const watcher = await openDevice();
    // `openDevice` does not advance the counter, so it still names the account made at the start
    // of this test.
    await watcher.client.signInWithPassword(`viewer${accounts}@example.test`, password);
    await expect.poll(() => watcher.seen("while-away")).toBe(3000);
    expect(await two.seen("while-away")).toBeUndefined();
    expect(await two.seen("shared")).toBe(1000);

    // Leaving offline mode fetches both what was added meanwhile and what changed: "shared" goes
    // from 1000 to 3500.
    two.offline.set(false);
    await expect.poll(() => two.seen("while-away")).toBe(3000);
    await expect.poll(() => two.seen("shared")).toBe(3500);
    await two.saveAs(title("marker", 4000));
    await expect.poll(() => one.seen("marker")).toBe(4000);
    // Catching up brings the server's changes down but does not send the offline edit up. The
    // marker was saved later and has arrived, so the edit is not merely delayed.
    expect(await one.seen("offline-edit")).toBeUndefined();
  });
});
