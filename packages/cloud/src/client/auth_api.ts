/*
 * Talks to the sync server's sign-in endpoints and prepares the values for a browser sign-in. For
 * that flow the verifier stays with the caller, its challenge goes into the page address, and the
 * returned code is redeemed together with the verifier and the same redirect address. Every call
 * that yields a session goes through one POST helper, which turns network failures and refusals
 * into CloudRequestError.
 */
import { createHash, randomBytes } from "node:crypto";
import * as z from "zod";
import { sessionAnswer, type SessionAnswer } from "../protocol/session.ts";
import { CloudRequestError } from "./cloud_errors.ts";

const failureBody = z.object({ error: z.string(), message: z.string() });

export type Pkce = { verifier: string; challenge: string };

/** A fresh verifier and its S256 challenge for one browser sign-in. */
export function createPkce(): Pkce {
  // 32 random bytes become 43 base64url characters; the challenge hashes that text, not the raw
  // bytes.
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

/** The sign-in calls of the sync server over HTTP. */
export class AuthApi {
  constructor(private readonly serverUrl: string) {}

  /** The browser page where the user signs in; it returns to `redirectUri` with `code` and `state`. */
  signInPageUrl(parameters: { redirectUri: string; state: string; codeChallenge: string }): string {
    const url = new URL("/auth/signin", this.serverUrl);
    url.searchParams.set("redirect_uri", parameters.redirectUri);
    url.searchParams.set("state", parameters.state);
    url.searchParams.set("code_challenge", parameters.codeChallenge);
    url.searchParams.set("code_challenge_method", "S256");
    return url.toString();
  }

  /** The address of a pairing function of this server. */
  functionUrl(name: string): string {
    // Lower-cased, so "generateCode" and "generatecode" reach the same route.
    return new URL(`/functions/${name.toLowerCase()}`, this.serverUrl).toString();
  }

  createAccount(email: string, password: string): Promise<SessionAnswer> {
    return this.post("/auth/accounts", { email, password });
  }

  signInWithPassword(email: string, password: string): Promise<SessionAnswer> {
    return this.post("/auth/password", { email, password });
  }

  redeemAuthorizationCode(code: string, codeVerifier: string, redirectUri: string): Promise<SessionAnswer> {
    return this.post("/auth/token", {
      grant_type: "authorization_code",
      code,
      code_verifier: codeVerifier,
      redirect_uri: redirectUri,
    });
  }

  redeemCustomToken(token: string): Promise<SessionAnswer> {
    return this.post("/auth/token", { grant_type: "custom_token", token });
  }

  refresh(refreshToken: string): Promise<SessionAnswer> {
    return this.post("/auth/token", { grant_type: "refresh_token", refresh_token: refreshToken });
  }

  private async post(route: string, body: Record<string, string>): Promise<SessionAnswer> {
    const response = await fetch(new URL(route, this.serverUrl), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).catch(() => {
      // Status 0 marks a request that got no answer. CloudClient ends the session only on 400 or
      // 401, so being offline does not sign the user out.
      throw new CloudRequestError(0, "The sync server cannot be reached.", "unreachable");
    });
    // A body that is not JSON becomes undefined; a refusal then falls back to the general message,
    // while a success fails in the parse below.
    const json: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const failure = failureBody.safeParse(json);
      throw failure.success
        ? new CloudRequestError(response.status, failure.data.message, failure.data.error)
        : new CloudRequestError(response.status, "The sync server refused the sign-in.");
    }
    return sessionAnswer.parse(json);
  }
}
