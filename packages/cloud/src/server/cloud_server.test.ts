/*
 * Runs the sync server end to end, over real sockets and HTTP, with the same tests for SQLite and
 * PostgreSQL. One database cluster serves the whole run, while each backend gets its own server
 * and a manual clock that its tests move forward to make tokens and codes expire. Recorders
 * collect the events clients hear, and the tests wait on them by kind and key. A last test joins
 * two servers through one PostgreSQL database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudClient } from "../client/cloud_client.ts";
import { sessionAnswer } from "../protocol/session.ts";
import { childPath, nodePath } from "../protocol/tree_paths.ts";
import { startPostgresCluster, type PostgresCluster } from "../test_support/postgres_cluster.ts";
import {
  EventRecorder,
  ManualClock,
  newAccount,
  RawSyncSocket,
  startTestServer,
  temporaryFolder,
} from "../test_support/test_servers.ts";
import type { CloudServer, CloudServerOptions } from "./cloud_server_options.ts";

/**
 * `lastSeen` is the field the tests vary, so two versions of one title can be told apart when an
 * event's value is compared.
 */
const record = (title: string, lastSeen: number) => ({
  id: `/films/${title}.html`,
  supplier: "Sample",
  title,
  image: "",
  mediaType: "video",
  currentItem: 0,
  currentSourceName: null,
  currentSubtitleName: null,
  positions: { "0": { position: 12, length: 100 } },
  status: "latter",
  priority: 1,
  lastSeen,
});

type Backend = { name: string; extra: () => Partial<CloudServerOptions> };

let cluster: PostgresCluster | undefined;
/**
 * `extra` is a function because this table is built while the module loads, before `beforeAll` has
 * set `cluster`; the address can only be read later, when a server is started.
 */
const backends: Backend[] = [
  { name: "SQLite", extra: () => ({}) },
  { name: "PostgreSQL", extra: () => ({ databaseUrl: cluster?.url ?? "" }) },
];

beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(async () => {
  // `cluster` is still undefined if starting it failed, and the cleanup must not then add an error
  // of its own.
  await cluster?.stop();
});

/**
 * Each client gets a fresh folder, so two clients of one account share nothing on disk and can
 * learn of each other's changes only through the server.
 */
async function signedInClient(server: CloudServer, email: string): Promise<CloudClient> {
  const client = await CloudClient.open({ serverUrl: server.url, folder: await temporaryFolder("client") });
  await client.signInWithPassword(email, "correct horse battery");
  return client;
}

describe.each(backends)("the sync server on $name", (backend) => {
  // The clock is shared by the tests of one backend and never set back. A test that needs a valid
  // token therefore makes its own account, whose tokens are issued at the clock's current time.
  const clock = new ManualClock();
  let server: CloudServer;

  beforeAll(async () => {
    server = await startTestServer({ ...backend.extra(), clock: clock.now });
  });
  afterAll(async () => {
    await server.close();
  });

  it("lets two clients of one user see each other's changes, a new subscription hearing every child first", async () => {
    const account = await newAccount(server);
    const node = nodePath(account.user.id);
    const first = await signedInClient(server, account.email);
    await first.set(childPath(account.user.id, "SampleA"), record("A", 1));
    await first.set(childPath(account.user.id, "SampleB"), record("B", 1));

    const second = await signedInClient(server, account.email);
    const heard = new EventRecorder();
    // Both records were written before this subscription, so the two "added" events must come from
    // the server replaying the existing children.
    second.subscribe(node, heard.handlers);
    await heard.waitFor("added", "SampleA");
    await heard.waitFor("added", "SampleB");

    const firstHeard = new EventRecorder();
    first.subscribe(node, firstHeard.handlers);
    // The write comes from the other client and replaces an existing child, so the first client
    // has to hear "changed" with `lastSeen` 2, not a second "added" event for that write.
    await second.set(childPath(account.user.id, "SampleA"), record("A", 2));
    expect((await firstHeard.waitFor("changed", "SampleA")).value).toEqual(record("A", 2));

    await first.remove(childPath(account.user.id, "SampleB"));
    // A removal carries the value the child had last, here the record B written at the start.
    expect((await heard.waitFor("removed", "SampleB")).value).toEqual(record("B", 1));
    await Promise.all([first.close(), second.close()]);
  });

  it("refuses another user's node, a foreign token, a refresh token, an expired token and bad records", async () => {
    const owner = await newAccount(server, "owner");
    const intruder = await newAccount(server, "intruder");
    // This server is needed only to issue a token that the server under test did not issue, so it
    // can close before that token is used.
    const otherServer = await startTestServer();
    const foreign = await newAccount(otherServer, "foreign");
    await otherServer.close();

    // The owner's socket subscribes before anything else happens, which makes it the witness for
    // the end of the test: any refused write that still took effect would appear among its events.
    const ownerSocket = await RawSyncSocket.open(server);
    const ownNode = nodePath(owner.user.id);
    expect(await ownerSocket.request({ type: "subscribe", token: owner.accessToken, path: ownNode })).toMatchObject({
      type: "ok",
    });
    const target = childPath(owner.user.id, "SampleA");
    expect(
      await ownerSocket.request({ type: "set", token: owner.accessToken, path: target, value: record("A", 1) }),
    ).toMatchObject({ type: "ok" });

    const intruderSocket = await RawSyncSocket.open(server);
    // All cases go over one socket, even those with the owner's token, because permission is
    // decided by the token in each message and not by the connection. The large record holds 260 *
    // 1024 = 266,240 characters, above the record limit of 262,144 bytes, while the string itself
    // stays below the message limit of 278,528.
    const cases: [string, Record<string, unknown>, string][] = [
      ["a forged path to read", { type: "subscribe", token: intruder.accessToken, path: ownNode }, "forbidden"],
      ["a forged path to write", { type: "set", token: intruder.accessToken, path: target, value: {} }, "forbidden"],
      ["a forged path to remove", { type: "remove", token: intruder.accessToken, path: target }, "forbidden"],
      ["a token of another server", { type: "remove", token: foreign.accessToken, path: target }, "unauthorized"],
      ["a refresh token", { type: "remove", token: owner.refreshToken, path: target }, "unauthorized"],
      ["no token at all", { type: "remove", token: "", path: target }, "unauthorized"],
      [
        "a path outside the tree",
        { type: "set", token: owner.accessToken, path: "users/x/y", value: {} },
        "bad-request",
      ],
      ["a key with a dot", { type: "set", token: owner.accessToken, path: `${ownNode}/a.b`, value: {} }, "bad-request"],
      ["a record that is a list", { type: "set", token: owner.accessToken, path: target, value: [1] }, "bad-request"],
      [
        "a record that is too large",
        { type: "set", token: owner.accessToken, path: target, value: { title: "x".repeat(260 * 1024) } },
        "too-large",
      ],
    ];
    for (const [name, request, code] of cases) {
      // `name` stands on both sides only so that a failed comparison shows which case it was.
      expect({ name, answer: await intruderSocket.request(request) }).toMatchObject({ name, answer: { code } });
    }

    // Sixteen minutes on, the token that was accepted above is refused for the same path. Its code
    // differs from "unauthorized", so a client can tell an expired token from an invalid one.
    clock.advance(16 * 60 * 1000);
    const expired = await ownerSocket.request({ type: "remove", token: owner.accessToken, path: target });
    expect(expired).toMatchObject({ code: "token-expired" });

    // Nothing reached the node: its only event is the owner's own first write.
    expect(ownerSocket.events.map((event) => [event.event, event.key])).toEqual([["child-added", "SampleA"]]);
    // This socket's only subscription was refused, so it must not have heard even the owner's
    // record.
    expect(intruderSocket.events).toEqual([]);
    ownerSocket.close();
    intruderSocket.close();
  });

  // Follows the whole chain: an access token buys a code, the code buys a custom token, and that
  // token buys a session for the same user. Code and custom token are each tried a second time to
  // show that they are used up.
  it("pairs a TV with a six-character code that works once and expires", async () => {
    const account = await newAccount(server);
    const generate = (authorization?: string) =>
      fetch(`${server.url}/functions/generatecode`, {
        method: "POST",
        headers: authorization === undefined ? {} : { authorization },
      });
    const exchange = (code: string) =>
      fetch(`${server.url}/functions/exchangecodefortoken`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ code }),
      });
    const redeem = (token: string) =>
      fetch(`${server.url}/auth/token`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ grant_type: "custom_token", token }),
      });

    expect((await generate()).status).toBe(401);
    expect((await generate("Bearer not-a-token")).status).toBe(401);

    // A JSON content type with no body must still be accepted. Only the status matters here; the
    // code used below comes from a separate call.
    const withJsonType = await fetch(`${server.url}/functions/generatecode`, {
      method: "POST",
      headers: { authorization: `Bearer ${account.accessToken}`, "content-type": "application/json" },
    });
    expect(withJsonType.status).toBe(200);
    const { code } = (await (await generate(`Bearer ${account.accessToken}`)).json()) as { code: string };
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    const exchanged = await exchange(code);
    expect(exchanged.status).toBe(200);
    const { token } = (await exchanged.json()) as { token: string };
    const session = sessionAnswer.parse(await (await redeem(token)).json());
    expect(session.user.id).toBe(account.user.id);
    expect((await redeem(token)).status).toBe(400);

    const used = await exchange(code);
    expect([used.status, await used.text()]).toEqual([400, "Invalid code"]);
    // Five characters cannot match the six-character pattern, so this is refused for its form,
    // unlike the used code before it.
    expect((await exchange(code.slice(0, 5))).status).toBe(400);

    const late = ((await (await generate(`Bearer ${account.accessToken}`)).json()) as { code: string }).code;
    // Moves the clock 301,000 ms, one second past five minutes, so the unused code fails because
    // of its age alone.
    clock.advance(5 * 60 * 1000 + 1000);
    expect((await exchange(late)).status).toBe(400);
  });
});

describe("two server instances on one PostgreSQL database", () => {
  it("carry an event made on one to a client of the other", async () => {
    const dataDir = await temporaryFolder("shared");
    // Both instances get the same folder and database, which lets the account created on the first
    // sign in on the second.
    const one = await startTestServer({ dataDir, databaseUrl: cluster?.url ?? "" });
    const two = await startTestServer({ dataDir, databaseUrl: cluster?.url ?? "" });
    const account = await newAccount(one);
    const writer = await signedInClient(one, account.email);
    const reader = await signedInClient(two, account.email);
    const heard = new EventRecorder();
    reader.subscribe(nodePath(account.user.id), heard.handlers);
    const writerHeard = new EventRecorder();
    // The writer subscribes as well, since the removal further down travels the other way, from
    // the second instance to the first.
    writer.subscribe(nodePath(account.user.id), writerHeard.handlers);

    await writer.set(childPath(account.user.id, "SampleA"), record("A", 5));
    expect((await heard.waitFor("added", "SampleA")).value).toEqual(record("A", 5));
    await reader.remove(childPath(account.user.id, "SampleA"));
    await writerHeard.waitFor("removed", "SampleA");

    // Writes through both instances at once all reach both clients.
    const keys = Array.from({ length: 10 }, (_, index) => index);
    // Ten keys per instance, One0 to One9 and Two0 to Two9, with none in common, so each of the
    // twenty writes adds a new child and should be heard as "added".
    await Promise.all([
      ...keys.map((index) => writer.set(childPath(account.user.id, `One${index}`), record(`One${index}`, 1))),
      ...keys.map((index) => reader.set(childPath(account.user.id, `Two${index}`), record(`Two${index}`, 1))),
    ]);
    // Each recorder must hear all twenty keys, including the ten written through the other
    // instance; the order of arrival is not checked.
    for (const recorder of [heard, writerHeard]) {
      for (const index of keys) {
        await recorder.waitFor("added", `One${index}`);
        await recorder.waitFor("added", `Two${index}`);
      }
    }

    // Clients close before their servers, so they do not see the shutdown as a lost connection.
    await Promise.all([writer.close(), reader.close()]);
    await Promise.all([one.close(), two.close()]);
  });
});
