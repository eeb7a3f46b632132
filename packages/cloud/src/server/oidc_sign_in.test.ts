/*
 * Runs the whole sign-in against a real OpenID provider on a local port, with a small fetch loop
 * in place of a browser. The cloud server and the provider are started once and shared by the
 * tests. One test follows the flow twice to compare the users; the other calls the callback
 * directly with an unknown state.
 */
import http from "node:http";
import { exportJWK, generateKeyPair } from "jose";
import Provider from "oidc-provider";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPkce } from "../client/auth_api.ts";
import { CloudClient } from "../client/cloud_client.ts";
import { freePort } from "../test_support/postgres_cluster.ts";
import { startTestServer, temporaryFolder } from "../test_support/test_servers.ts";
import type { CloudServer } from "./cloud_server_options.ts";

/**
 * Nothing here listens on this address; the loop below stops as soon as it is sent there and reads
 * the code from the query.
 */
const appRedirect = "http://127.0.0.1:45124/signed-in";
let cloud: CloudServer;
let issuerServer: http.Server;
let issuerUrl: string;

beforeAll(async () => {
  // The port is chosen first because the two servers need each other's address: the cloud server
  // is configured with the issuer's, and the provider must register the cloud server's callback.
  const issuerPort = await freePort();
  issuerUrl = `http://127.0.0.1:${issuerPort}`;
  cloud = await startTestServer({
    oidcIssuers: [{ id: "local", name: "Local ID", issuer: issuerUrl, clientId: "miravel", clientSecret: "s3cret" }],
  });
  // The key has to be extractable, as exportJWK reads the private part to hand it to the provider.
  const { privateKey } = await generateKeyPair("RS256", { extractable: true });
  const provider = new Provider(issuerUrl, {
    jwks: { keys: [{ ...(await exportJWK(privateKey)), alg: "RS256", use: "sig" }] },
    clients: [
      {
        client_id: "miravel",
        client_secret: "s3cret",
        redirect_uris: [`${cloud.url}/auth/oidc/callback`],
        grant_types: ["authorization_code"],
        response_types: ["code"],
      },
    ],
    claims: { openid: ["sub"], profile: ["name", "picture"] },
    // Any login name is an account, and the name becomes the subject, so logging in as "ada-1"
    // twice yields the same identity.
    findAccount: (_context, id) => ({
      accountId: id,
      claims: () => ({ sub: id, name: "Ada Lovelace", picture: "http://127.0.0.1/ada.png" }),
    }),
    cookies: { keys: ["cookie-key-for-tests"] },
    // As Google does, the profile travels in the ID token itself.
    conformIdTokenClaims: false,
  });
  const handle = provider.callback();
  issuerServer = http.createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve) => issuerServer.listen(issuerPort, "127.0.0.1", resolve));
});

afterAll(async () => {
  await cloud.close();
  // Kept-alive connections left by fetch would otherwise hold up the callback of close() below.
  issuerServer.closeAllConnections();
  await new Promise((resolve) => issuerServer.close(resolve));
});

/**
 * Plays the browser: follows redirects with the provider's cookies, signs in on the provider's development login
 * form and grants consent, until the cloud server sends the browser back to the app.
 */
async function browse(start: string): Promise<URL> {
  // Each call starts with no cookies, so a second sign-in has to log in at the provider again
  // instead of resuming a session.
  const cookies = new Map<string, string>();
  let request: { url: URL; form?: URLSearchParams } = { url: new URL(start) };
  // The limit of 20 steps turns a redirect loop into a failed test instead of an endless run.
  for (let step = 0; step < 20; step += 1) {
    if (request.url.href.startsWith(appRedirect)) return request.url;
    // Redirects are followed by hand, because fetch would not store and resend the cookies set
    // along the way.
    const response = await fetch(request.url, {
      method: request.form === undefined ? "GET" : "POST",
      redirect: "manual",
      headers: {
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join("; "),
        ...(request.form === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" }),
      },
      ...(request.form === undefined ? {} : { body: request.form }),
    });
    for (const cookie of response.headers.getSetCookie()) {
      // Only the part before the first ";" is kept: "sid=abc; path=/" is stored as "sid" with the
      // value "abc".
      const [pair = ""] = cookie.split(";");
      const [name = "", value = ""] = pair.split("=");
      cookies.set(name, value);
    }
    const location = response.headers.get("location");
    if (location !== null) {
      // The new request has no form, so the step after a submitted form is a GET. A relative
      // location is resolved against the current address.
      request = { url: new URL(location, request.url) };
      continue;
    }
    const page = await response.text();
    // The only pages expected here are the provider's login and consent forms; any other one stops
    // the run with its address and first 300 characters.
    if (response.status !== 200 || !request.url.pathname.startsWith("/interaction/")) {
      throw new Error(`Stopped at ${request.url.href} (${response.status}): ${page.slice(0, 300)}`);
    }
    // The hidden prompt field tells the two forms apart. The form is posted back to the page's own
    // address.
    const form = page.includes('value="login"')
      ? new URLSearchParams({ prompt: "login", login: "ada-1", password: "any" })
      : new URLSearchParams({ prompt: "consent" });
    request = { url: request.url, form };
  }
  throw new Error("The sign-in did not come back to the app");
}

describe("signing in through an OpenID provider", () => {
  it("verifies the provider's ID token and hands the app a code that its verifier trades for a session", async () => {
    const pkce = createPkce();
    const client = await CloudClient.open({ serverUrl: cloud.url, folder: await temporaryFolder("client") });
    const page = await (
      await fetch(client.signInPageUrl({ redirectUri: appRedirect, state: "st", codeChallenge: pkce.challenge }))
    ).text();
    // The link is read from the HTML source, where "&" is written as "&amp;", so it must be
    // unescaped before use.
    const link = /href="(\/auth\/oidc\/local\?[^"]+)"/.exec(page)?.[1]?.replaceAll("&amp;", "&");
    expect(page).toContain("Sign in with Local ID");

    const back = await browse(`${cloud.url}${link}`);
    // The state the app chose comes back unchanged, although the server used a state of its own
    // towards the issuer.
    expect(back.searchParams.get("state")).toBe("st");
    const user = await client.signInWithAuthorizationCode(
      back.searchParams.get("code") ?? "",
      pkce.verifier,
      appRedirect,
    );
    expect(user).toMatchObject({ name: "Ada Lovelace", avatar: "http://127.0.0.1/ada.png" });

    // The same identity signs in to the same user again.
    const again = createPkce();
    // Swapping the path skips the sign-in page but keeps its query, which is the same app request
    // that the page's link carries.
    const second = await browse(
      client
        .signInPageUrl({ redirectUri: appRedirect, state: "st", codeChallenge: again.challenge })
        .replace("/auth/signin", "/auth/oidc/local"),
    );
    const same = await client.signInWithAuthorizationCode(
      second.searchParams.get("code") ?? "",
      again.verifier,
      appRedirect,
    );
    expect(same.id).toBe(user.id);
    await client.close();
  });

  it("refuses a callback whose state it did not issue", async () => {
    // "forged" was never stored as a grant, so the answer comes before the code "abc" is looked
    // at.
    const response = await fetch(`${cloud.url}/auth/oidc/callback?state=forged&code=abc`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain("This sign-in has expired.");
  });
});
