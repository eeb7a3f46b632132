/*
 * Carries a browser sign-in across two requests. The first stores the app's request with a fresh
 * nonce and code verifier as a grant, and uses the grant's id as the state sent to the issuer. The
 * callback takes that grant back by its state, has the issuer object verify the identity, finds
 * the user and redirects to the app with a code. No login data is kept in the process between the
 * two, only in the database.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import * as z from "zod";
import { randomUserId, putNewGrant } from "./grants.ts";
import { authorizationRequest, pkceChallenge, redirectWithCode } from "./authorization_request.ts";
import type { ServerContext } from "./server_context.ts";
import { problemPage, signInPagePolicy } from "./sign_in_page.ts";

const pendingLogin = z.object({
  issuerId: z.string(),
  nonce: z.string(),
  codeVerifier: z.string(),
  request: authorizationRequest,
});

/**
 * An issuer reports a refusal with an error parameter instead of a code, so a cancelled sign-in
 * fails this schema and gets its own message.
 */
const callbackQuery = z.object({ state: z.string().min(1), code: z.string().min(1) });

/**
 * Ten minutes cover the whole stay at the issuer, including typing a password and giving consent.
 */
const loginLifetimeMs = 10 * 60 * 1000;

function sendProblem(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .status(status)
    .header("content-security-policy", signInPagePolicy(undefined))
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(problemPage(message));
}

/**
 * Sign-in through an OpenID Connect issuer: the server runs its own authorization code flow with PKCE against the
 * issuer, verifies the ID token, and then hands the app a code of its own exactly as the password form does.
 */
export function registerOidcRoutes(app: FastifyInstance, context: ServerContext): void {
  // Computed on each call because the public address may still be empty while routes are being
  // registered. Both handlers use it, since the issuer compares the redirect address of the code
  // exchange with the first one.
  const callbackUrl = () => `${context.publicUrl()}/auth/oidc/callback`;

  app.get<{ Params: { issuer: string } }>("/auth/oidc/:issuer", async (request, reply) => {
    const issuer = context.issuers.get(request.params.issuer);
    const parsed = authorizationRequest.safeParse(request.query);
    // The app's request is checked before anything is stored, so a bad link leaves no grant
    // behind.
    if (issuer === undefined || !parsed.success) {
      return sendProblem(reply, 400, "This sign-in link is not valid. Start again from the app.");
    }
    const nonce = randomBytes(16).toString("base64url");
    const codeVerifier = randomBytes(32).toString("base64url");
    const payload = JSON.stringify({ issuerId: issuer.options.id, nonce, codeVerifier, request: parsed.data });
    // The grant must exist before the redirect, because its id is the state the issuer will send
    // back.
    const state = await putNewGrant(context.database, "oidc-login", payload, loginLifetimeMs, context.now());
    try {
      const target = await issuer.authorizationUrl({
        redirectUri: callbackUrl(),
        state,
        nonce,
        codeChallenge: pkceChallenge(codeVerifier),
      });
      return await reply.redirect(target, 303);
    } catch (error) {
      context.log(`OpenID sign-in with ${issuer.options.id} could not start: ${(error as Error).message}`);
      return sendProblem(reply, 502, `${issuer.options.name} cannot be reached right now. Try again later.`);
    }
  });

  app.get("/auth/oidc/callback", async (request, reply) => {
    const query = callbackQuery.safeParse(request.query);
    if (!query.success) return sendProblem(reply, 400, "The sign-in was cancelled or refused.");
    // Taking the grant comes before any contact with the issuer, so an unknown state ends here
    // with a 400.
    const stored = await context.database.takeGrant("oidc-login", query.data.state, context.now());
    if (stored === undefined) return sendProblem(reply, 400, "This sign-in has expired. Start again from the app.");
    const login = pendingLogin.parse(JSON.parse(stored));
    const issuer = context.issuers.get(login.issuerId);
    // The issuer is looked up again by id because the stored login may come from a server with a
    // different issuer list.
    if (issuer === undefined) return sendProblem(reply, 400, "This sign-in has expired. Start again from the app.");
    try {
      const identity = await issuer.identityFor(
        { code: query.data.code, redirectUri: callbackUrl(), codeVerifier: login.codeVerifier, nonce: login.nonce },
        context.now(),
      );
      // The random id is only a proposal for a new user; an identity seen before keeps its
      // existing one.
      const user = await context.database.userForIdentity(identity, randomUserId());
      return await reply.redirect(await redirectWithCode(context.database, login.request, user, context.now()), 303);
    } catch (error) {
      // The detailed reason goes to the log, while the browser gets a general message with status
      // 502.
      context.log(`OpenID sign-in with ${issuer.options.id} failed: ${(error as Error).message}`);
      return sendProblem(reply, 502, `The sign-in with ${issuer.options.name} did not succeed. Try again.`);
    }
  });
}
