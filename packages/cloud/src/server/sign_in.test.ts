/*
 * Runs the sign-in flows over real HTTP, mainly against one test server that the tests share, with
 * a manual clock so that no test has to wait. Accounts and log lines carry over from test to test,
 * so each test that creates an account uses an address of its own. The closing hook stops the
 * server and then searches the collected log for the shared password.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPkce } from "../client/auth_api.ts";
import { CloudClient } from "../client/cloud_client.ts";
import { ManualClock, startTestServer, temporaryFolder } from "../test_support/test_servers.ts";
import type { CloudServer } from "./cloud_server_options.ts";
import { sessionKeyFileName } from "./session_key.ts";

const password = "a very secret phrase";
const clock = new ManualClock();
const logged: string[] = [];
let server: CloudServer;
let dataDir: string;

beforeAll(async () => {
  // Held outside the hook because the session key test opens the key file that the server wrote
  // into this folder.
  dataDir = await temporaryFolder("sign-in");
  server = await startTestServer({ dataDir, clock: clock.now, log: (line) => logged.push(line) });
});
afterAll(async () => {
  await server.close();
  // No password ever reaches the log, whatever happened above.
  expect(logged.filter((line) => line.includes(password))).toEqual([]);
});

/**
 * With `redirect: "manual"` fetch does not follow the 303 to the app's loopback address, where no
 * test listens, so the form helper can read the `location` header. "form" sends the body as a
 * browser does, "json" as an app with its own form does.
 */
const post = (route: string, body: Record<string, string>, type: "json" | "form" = "json") =>
  fetch(`${server.url}${route}`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": type === "json" ? "application/json" : "application/x-www-form-urlencoded" },
    body: type === "json" ? JSON.stringify(body) : new URLSearchParams(body),
  });

describe("password accounts", () => {
  it("create, sign in, refresh, and refuse wrong input with short sentences", async () => {
    const created = await post("/auth/accounts", { email: " Ada@Example.test ", password });
    expect(created.status).toBe(200);
    const session = (await created.json()) as { refreshToken: string; user: { id: string } };

    // The rows run in order against the account created above, and the refresh row needs the token
    // from that first answer.
    const cases: [string, string, Record<string, string>, number][] = [
      ["the same address again", "/auth/accounts", { email: "ada@example.test", password }, 409],
      ["a short password", "/auth/accounts", { email: "bob@example.test", password: "short" }, 400],
      ["not an address", "/auth/accounts", { email: "nobody", password }, 400],
      ["the right password", "/auth/password", { email: "ADA@example.test", password }, 200],
      ["a wrong password", "/auth/password", { email: "ada@example.test", password: "wrong password" }, 401],
      ["an unknown address", "/auth/password", { email: "eve@example.test", password }, 401],
      ["a refresh token", "/auth/token", { grant_type: "refresh_token", refresh_token: session.refreshToken }, 200],
      ["a forged refresh token", "/auth/token", { grant_type: "refresh_token", refresh_token: "x.y.z" }, 400],
    ];
    for (const [name, route, body, status] of cases) {
      const response = await post(route, body);
      const answer = (await response.json()) as { message?: string; user?: { id: string } };
      // Comparing the name together with the status makes a failure show which row broke.
      expect({ name, status: response.status }).toEqual({ name, status });
      // A 200 must lead back to the account created above; a refusal must carry text that starts
      // with a capital and ends with a full stop.
      if (status === 200) expect(answer.user?.id).toBe(session.user.id);
      else expect(answer.message).toMatch(/^[A-Z].*\.$/);
    }
  });

  it("refuse even the right password after ten failures on one account until the window has passed", async () => {
    await post("/auth/accounts", { email: "grace@example.test", password });
    // The ten wrong guesses are still answered with 401. The eleventh attempt gets 429 although
    // its password is right, so a used-up window outweighs a correct password.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect(
        (await post("/auth/password", { email: "grace@example.test", password: `wrong guess ${attempt}` })).status,
      ).toBe(401);
    }
    expect((await post("/auth/password", { email: "grace@example.test", password })).status).toBe(429);
    // This moves the clock for the whole file. Access tokens from earlier tests also live 15
    // minutes and have lapsed from here on, so later tests must get their own.
    clock.advance(15 * 60 * 1000);
    expect((await post("/auth/password", { email: "grace@example.test", password })).status).toBe(200);
  });
});

describe("the browser sign-in page", () => {
  const redirectUri = "http://127.0.0.1:45123/signed-in";

  const pageUrl = (challenge: string, redirect = redirectUri) => {
    const url = new URL(`${server.url}/auth/signin`);
    url.search = new URLSearchParams({
      redirect_uri: redirect,
      state: "s1",
      code_challenge: challenge,
      code_challenge_method: "S256",
    }).toString();
    return url.toString();
  };

  /** Fills in the form as the browser would and returns the code the page sends back to the app. */
  async function codeFromForm(challenge: string, action: "create" | "sign-in", email: string): Promise<string> {
    const response = await post(
      "/auth/signin",
      {
        redirect_uri: redirectUri,
        state: "s1",
        code_challenge: challenge,
        code_challenge_method: "S256",
        email,
        password,
        action,
      },
      "form",
    );
    // A 303 makes a browser continue with a GET, so the posted form with its password is not sent
    // on to the app's address.
    expect(response.status).toBe(303);
    const target = new URL(response.headers.get("location") ?? "");
    // Without its query the target must equal the requested return address, and `state` must come
    // back unchanged.
    expect([target.origin + target.pathname, target.searchParams.get("state")]).toEqual([redirectUri, "s1"]);
    return target.searchParams.get("code") ?? "";
  }

  it("carries a strict policy and no script, and refuses a return address that is not on this machine", async () => {
    const page = await fetch(pageUrl(createPkce().challenge));
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    // The app appears by its origin alone, without the "/signed-in" path. It has to be listed
    // because a browser may hold the redirect after a submission to `form-action` too.
    expect(policy).toContain("form-action 'self' http://127.0.0.1:45123");
    expect(policy).not.toContain("script-src");
    // The second half of the pattern catches inline handlers such as onclick=.
    expect(await page.text()).not.toMatch(/<script|\son[a-z]+=/i);

    const foreign = await fetch(pageUrl(createPkce().challenge, "https://evil.example/steal"));
    expect(foreign.status).toBe(400);
  });

  it("returns a code that only the PKCE verifier redeems, and only once", async () => {
    const first = createPkce();
    const code = await codeFromForm(first.challenge, "create", "linus@example.test");
    // The verifier comes from a fresh pair and so does not match the challenge the code was issued
    // for. The test goes on with a new code instead of trying this one again.
    const wrong = await post("/auth/token", {
      grant_type: "authorization_code",
      code,
      code_verifier: createPkce().verifier,
      redirect_uri: redirectUri,
    });
    expect(wrong.status).toBe(400);

    const second = createPkce();
    const next = await codeFromForm(second.challenge, "sign-in", "linus@example.test");
    const client = await CloudClient.open({ serverUrl: server.url, folder: await temporaryFolder("client") });
    const user = await client.signInWithAuthorizationCode(next, second.verifier, redirectUri);
    // No name was given at sign-up; the expected one is the part of the address before the @.
    expect(user.name).toBe("linus");
    // The verifier is right this time, so the refusal can only come from the code having been
    // used. The text is the token endpoint's message, passed on by the client.
    await expect(client.signInWithAuthorizationCode(next, second.verifier, redirectUri)).rejects.toThrow(
      "The sign-in has expired. Sign in again.",
    );
    await client.close();
  });
});

describe("the session key", () => {
  it("is kept for the owner only, and a key others may read is refused", async () => {
    const file = path.join(dataDir, sessionKeyFileName);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    const copy = await temporaryFolder("loose-key");
    await fs.copyFile(file, path.join(copy, sessionKeyFileName));
    // 0o644 & 0o077 is 0o044, not zero, so loading the key throws and the server start rejects.
    await fs.chmod(path.join(copy, sessionKeyFileName), 0o644);
    await expect(startTestServer({ dataDir: copy })).rejects.toThrow("chmod 600");
  });
});
