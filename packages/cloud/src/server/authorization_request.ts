import { createHash } from "node:crypto";
import * as z from "zod";
import type { CloudDatabase, UserProfile } from "../store/cloud_database.ts";
import { putNewGrant } from "./grants.ts";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Desktop clients receive the code on a loopback address of their own, as native apps do with OAuth. */
export function isLoopbackRedirect(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === "http:" && loopbackHosts.has(url.hostname) && url.username === "" && url.hash === "";
}

/** What a client asks for when it sends the browser to the sign-in page: authorization code with PKCE (S256). */
export const authorizationRequest = z.object({
  redirect_uri: z.string().max(2048).refine(isLoopbackRedirect, "must be a loopback http address"),
  state: z.string().min(1).max(512),
  code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
  code_challenge_method: z.literal("S256").default("S256"),
});
export type AuthorizationRequest = z.infer<typeof authorizationRequest>;

const issuedCode = z.object({
  userId: z.string(),
  name: z.string().nullable(),
  avatar: z.string().nullable(),
  redirectUri: z.string(),
  codeChallenge: z.string(),
});

const codeLifetimeMs = 2 * 60 * 1000;

export function pkceChallenge(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

/** Issues the code for a signed-in user and returns where the browser goes next. */
export async function redirectWithCode(
  database: CloudDatabase,
  request: AuthorizationRequest,
  user: UserProfile,
  now: number,
): Promise<string> {
  const payload = JSON.stringify({
    userId: user.id,
    name: user.name,
    avatar: user.avatar,
    redirectUri: request.redirect_uri,
    codeChallenge: request.code_challenge,
  });
  const code = await putNewGrant(database, "authorization-code", payload, codeLifetimeMs, now);
  const target = new URL(request.redirect_uri);
  target.searchParams.set("code", code);
  target.searchParams.set("state", request.state);
  return target.toString();
}

/** The user of a code, once: it must come with the verifier of its challenge and the same redirect address. */
export async function redeemCode(
  database: CloudDatabase,
  code: string,
  verifier: string,
  redirectUri: string,
  now: number,
): Promise<UserProfile | undefined> {
  const payload = await database.takeGrant("authorization-code", code, now);
  if (payload === undefined) return undefined;
  const issued = issuedCode.parse(JSON.parse(payload));
  if (issued.redirectUri !== redirectUri || issued.codeChallenge !== pkceChallenge(verifier)) return undefined;
  return { id: issued.userId, name: issued.name, avatar: issued.avatar };
}
