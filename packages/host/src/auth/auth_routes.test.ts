/*
 * Drives two hosts over real HTTP and WebSocket connections: a desktop that runs the sync server
 * inside itself, and a TV that uses the desktop's server. The cases of the first suite share both
 * hosts and depend on their order: the first starts the server, the second signs the desktop in,
 * and the pairing case needs that account. The second suite checks the calls of Auth against a
 * server that refuses everything, still with the desktop's signed-in client, and the building of
 * function addresses.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { pushEventSchema, type PushEvent } from "@miravel/core";
import { sessionCookieName } from "../api/access.ts";
import { startHostServer, type HostServer } from "../api/server.ts";
import { Auth } from "./auth.ts";
import { authRoutes, signInCallbackPath } from "./auth_routes.ts";
import { CloudSetup } from "./cloud_setup.ts";
import { reserveHostPort } from "../content_suppliers/start_up_steps.ts";

/** A host with its own support folder whose sync server runs inside it, or is the given one. */
interface TestHost {
  readonly server: HostServer;
  readonly setup: CloudSetup;
  readonly support: string;
  readonly pushed: PushEvent[];
  call(method: string, route: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/**
 * The order matters: `setup.client` throws until `init` has run, and the port must be known before
 * Auth is built because the redirect address contains it. The server is then started on that same
 * port.
 */
async function startTestHost(cloudUrl: string | null): Promise<TestHost> {
  const support = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-auth-"));
  const setup = new CloudSetup({ supportDir: support, cloudUrl, pairingHostSuffix: null });
  await setup.init();
  const port = await reserveHostPort(0);
  const auth = new Auth({
    client: setup.client,
    endpoint: (name) => setup.getEndpoint(name),
    redirectUri: `http://127.0.0.1:${port}${signInCallbackPath}`,
  });
  // The embedded sync server is passed as a callback, not started here, so it runs only after a
  // route has asked for it.
  const server = await startHostServer({
    port,
    appDir: "/nonexistent",
    crashReportDsn: null,
    routes: [authRoutes(auth, () => setup.startEmbeddedServer())],
  });
  const origin = server.origin;
  // Issues a start token and redeems it at once, which yields the value of the session cookie that
  // every later call sends.
  const cookie = `${sessionCookieName}=${server.access.redeemStartToken(server.access.issueStartToken()) ?? ""}`;
  const pushed: PushEvent[] = [];
  const socket = new WebSocket(`${origin.replace("http", "ws")}/api/events`, { headers: { cookie, origin } });
  // Attached before the wait for "open", so an event pushed right after the connection opens is
  // still recorded.
  socket.on("message", (data: Buffer) => pushed.push(pushEventSchema.parse(JSON.parse(data.toString()))));
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  return {
    server,
    setup,
    support,
    pushed,
    // Redirects are not followed, so a test sees the status the host itself gave. The content type
    // is sent only along with a body.
    call: async (method, route, body) => {
      const response = await fetch(origin + route, {
        method,
        redirect: "manual",
        headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      // Only text that begins with a brace is parsed; the HTML result pages come back as plain
      // strings.
      return { status: response.status, json: text.startsWith("{") ? JSON.parse(text) : text };
    },
    // The folder goes last, since the client's copy and the embedded server's data lie in it until
    // `setup.close` is done.
    close: async () => {
      socket.close();
      await server.close();
      await setup.close();
      fs.rmSync(support, { recursive: true, force: true });
    },
  };
}

let desktop: TestHost;
let tv: TestHost;

// The TV can take the address before any server listens there, because `init` already fixes it.
// With a cloudUrl of its own the TV holds no port, so its `startEmbeddedServer` starts nothing and
// it relies on the desktop's server being up.
beforeAll(async () => {
  desktop = await startTestHost(null);
  // The second host shares the first one's in-process server, as hosts configured with one cloudUrl do.
  tv = await startTestHost(desktop.setup.serverUrl);
});

// The TV closes first because its client talks to the server that goes down with the desktop.
afterAll(async () => {
  await tv.close();
  await desktop.close();
});

/**
 * Expects the value attribute directly after the name. The value is returned as written in the
 * HTML, so the caller turns "&amp;" back into "&".
 */
const hiddenField = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? "";

/** What a user does in the browser window the host opened: fills the sync server's form and follows it back. */
async function signInThroughBrowser(host: TestHost, email: string): Promise<{ status: number; text: string }> {
  // The host remembers the state and verifier behind this address, so the callback below has to go
  // to the same host.
  const { json } = await host.call("POST", "/api/auth/sign-in");
  const page = await (await fetch((json as { url: string }).url)).text();
  // The action "create" makes a new account, so each call needs an email the sync server does not
  // know yet.
  const form = new URLSearchParams({ email, password: "correct horse battery", action: "create" });
  for (const name of ["redirect_uri", "state", "code_challenge", "code_challenge_method"]) {
    form.set(name, hiddenField(page, name).replaceAll("&amp;", "&"));
  }
  const posted = await fetch(new URL("/auth/signin", (json as { url: string }).url), {
    method: "POST",
    body: form,
    redirect: "manual",
  });
  const back = new URL(posted.headers.get("location") ?? "");
  // Only path and query are kept, since `call` puts the host's origin in front of them.
  const answer = await host.call("GET", back.pathname + back.search);
  return { status: answer.status, text: String(answer.json) };
}

describe("accounts on the host", () => {
  it("starts its own sync server in the support folder when sign-in first needs it, and keeps the client's copy in the firebase folder", async () => {
    // `init` has already opened the client in "firebase", while "cloud" is the data folder of the
    // server, which has not started yet.
    expect(fs.existsSync(path.join(desktop.support, "firebase"))).toBe(true);
    expect(fs.existsSync(path.join(desktop.support, "cloud"))).toBe(false);
    // Nobody is signed in, yet the route waits for the server before it asks for a code, and that
    // wait is what creates the "cloud" folder.
    expect((await desktop.call("POST", "/api/auth/pair-code")).status).toBe(200);
    expect(fs.existsSync(path.join(desktop.support, "cloud"))).toBe(true);
  });

  it("signs in through the sync server's page, pushes the user and keeps the tokens to itself", async () => {
    expect((await desktop.call("GET", "/api/auth/user")).json).toEqual({ user: null });
    // Without a user `getPairCode` returns null before it calls the pairing function, so this is a
    // normal answer and not an error.
    expect((await desktop.call("POST", "/api/auth/pair-code")).json).toEqual({ code: null });

    const result = await signInThroughBrowser(desktop, "desk@example.test");
    expect(result.status).toBe(200);
    expect(result.text).toContain("You are signed in");
    const { user } = (await desktop.call("GET", "/api/auth/user")).json as { user: { id: string } };
    expect(user).toMatchObject({ name: "desk", avatar: null });
    expect(user.id).not.toBe("");
    // The event travels over the socket, apart from the HTTP answer, so it may arrive later.
    // Comparing the whole list also proves that one sign-in pushes one event.
    await expect
      .poll(() => desktop.pushed.filter((event) => event.type === "userChanged"))
      .toEqual([{ type: "userChanged", user }]);

    const sessionFile = path.join(desktop.support, "firebase", "session.json");
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner alone.
    expect(fs.statSync(sessionFile).mode & 0o777).toBe(0o600);
    const { accessToken, refreshToken } = JSON.parse(fs.readFileSync(sessionFile, "utf8")) as Record<string, string>;
    // Searches both ways a token could leave the host: the user route's answer and every event
    // pushed so far.
    const answers = JSON.stringify([(await desktop.call("GET", "/api/auth/user")).json, desktop.pushed]);
    for (const secret of [accessToken, refreshToken]) expect(answers).not.toContain(secret);
  });

  it("refuses a return from the sign-in page that it did not start", async () => {
    // Both values satisfy the length limits of the query, so the refusal comes from
    // `completeSignIn`, which finds no pending sign-in for this state.
    const answer = await desktop.call("GET", `${signInCallbackPath}?code=forged&state=forged`);
    expect(answer.status).toBe(400);
    expect(answer.json).toContain("Sign-in failed");
  });

  it("pairs a TV with a code once, and refuses the used code", async () => {
    const { code } = (await desktop.call("POST", "/api/auth/pair-code")).json as { code: string };
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    const paired = await tv.call("POST", "/api/auth/pair-sign-in", { code });
    expect(paired.status).toBe(200);
    // Compares the whole answers, so the TV must end up with the same id, name and avatar as the
    // desktop.
    expect(paired.json).toEqual((await desktop.call("GET", "/api/auth/user")).json);
    await expect.poll(() => tv.pushed.some((event) => event.type === "userChanged" && event.user !== null)).toBe(true);

    await tv.call("POST", "/api/auth/sign-out");
    expect((await tv.call("GET", "/api/auth/user")).json).toEqual({ user: null });
    const again = await tv.call("POST", "/api/auth/pair-sign-in", { code });
    // The route replaces the underlying error with this fixed text; the details go to the log.
    expect(again).toEqual({ status: 400, json: { code: "badRequest", error: "The code was not accepted." } });
    expect((await tv.call("POST", "/api/auth/pair-sign-in", { code: "abc12" })).status).toBe(400);
  });
});

describe("Auth pairing calls", () => {
  // Answers every request with 403, whatever its path or method.
  let refusing: http.Server;
  let refusingUrl: string;
  beforeAll(async () => {
    refusing = http.createServer((_request, response) => response.writeHead(403).end("Not allowed"));
    // Port 0 lets the system choose a free port, which `address` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => refusing.listen(0, "127.0.0.1", resolve));
    const address = refusing.address() as { port: number };
    refusingUrl = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => new Promise<void>((resolve) => refusing.close(() => resolve())));

  it("gives no code when the function refuses, and raises the function's answer when an exchange fails", async () => {
    // The desktop's client is still signed in from the suite above. Without a user `getPairCode`
    // would return null early and the refusal would never be reached.
    const auth = new Auth({
      client: desktop.setup.client,
      endpoint: (name) => `${refusingUrl}/${name}`,
      redirectUri: "http://127.0.0.1/",
    });
    expect(await auth.getPairCode()).toBeNull();
    // The text after the colon is the body of the 403 answer, which `signInWithPairCode` reads
    // into its error.
    await expect(auth.signInWithPairCode("ABC123")).rejects.toThrow("Fail to exchange code for token: Not allowed");
  });

  it("addresses the functions by the configured host suffix", () => {
    // No `init` is needed: with a suffix the address is built from the options alone and the
    // client is never touched. The name is lower-cased on the way.
    const setup = new CloudSetup({ supportDir: "/nonexistent", cloudUrl: null, pairingHostSuffix: "miravel.example" });
    expect(setup.getEndpoint("exchangeCodeForToken")).toBe("https://exchangecodefortoken-miravel.example");
  });
});
