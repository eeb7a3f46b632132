/*
 * Answers the JSON calls that end in a session. Each route brings its input down to a sign-in
 * result and hands it to `answer`, where the tokens are issued and a refused sign-in gets its
 * status. The token endpoint first turns one of three grants into a user id and then loads that
 * user, so a grant that yields no id and an id without a user get the same reply.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import * as z from "zod";
import { credentials, signInFailureText, type SignInResult } from "./accounts.ts";
import { redeemCode } from "./authorization_request.ts";
import type { ServerContext } from "./server_context.ts";
import { TokenError } from "./session_tokens.ts";

/**
 * `grant_type` picks the schema, so each branch of the handler sees just its own fields. The
 * verifier pattern is the length and alphabet that PKCE allows; 32 random bytes in base64url give
 * its minimum of 43 characters.
 */
const tokenRequest = z.discriminatedUnion("grant_type", [
  z.object({
    grant_type: z.literal("authorization_code"),
    code: z.string().min(1),
    code_verifier: z.string().regex(/^[A-Za-z0-9._~-]{43,128}$/),
    redirect_uri: z.string().min(1),
  }),
  z.object({ grant_type: z.literal("refresh_token"), refresh_token: z.string().min(1) }),
  z.object({ grant_type: z.literal("custom_token"), token: z.string().min(1) }),
]);

const failure = (reply: FastifyReply, status: number, error: string, message: string) =>
  reply.status(status).header("cache-control", "no-store").send({ error, message });

/**
 * The calls a client makes to get a session: password sign-in and account creation for clients with their own form,
 * and the token endpoint for the browser code, a refresh token or a custom token from TV pairing.
 */
export function registerTokenRoutes(app: FastifyInstance, context: ServerContext): void {
  const answer = async (reply: FastifyReply, result: SignInResult) => {
    // Every success issues a new pair, refreshes included, so a client that refreshes at least
    // once within the 60 days of its refresh token stays signed in.
    if (result.ok) return reply.header("cache-control", "no-store").send(await context.tokens.issue(result.user));
    const status = result.reason === "too-many-attempts" ? 429 : result.reason === "email-taken" ? 409 : 401;
    return failure(reply, status, result.reason, signInFailureText[result.reason]);
  };

  app.post("/auth/accounts", async (request, reply) => {
    const input = credentials.safeParse(request.body);
    if (!input.success) {
      return failure(reply, 400, "bad-request", "Enter an e-mail address and a password of at least 8 characters.");
    }
    return answer(reply, await context.accounts.create(input.data, request.ip));
  });

  app.post("/auth/password", async (request, reply) => {
    const input = credentials.safeParse(request.body);
    // Input that fails the schema is answered like a wrong password, with 401, and does not reach
    // the accounts. Account creation answers the same input with a 400 that explains the rule.
    if (!input.success) return answer(reply, { ok: false, reason: "wrong-credentials" });
    return answer(reply, await context.accounts.signIn(input.data, request.ip));
  });

  app.post("/auth/token", async (request, reply) => {
    const parsed = tokenRequest.safeParse(request.body);
    if (!parsed.success) return failure(reply, 400, "invalid_request", "The sign-in request is not valid.");
    const input = parsed.data;
    const now = context.now();
    let userId: string | undefined;
    if (input.grant_type === "authorization_code") {
      userId = (await redeemCode(context.database, input.code, input.code_verifier, input.redirect_uri, now))?.id;
    } else if (input.grant_type === "custom_token") {
      userId = await context.database.takeGrant("custom-token", input.token, now);
    } else {
      // A refused token becomes undefined and joins the shared `invalid_grant` answer below. Other
      // errors are thrown on, so a fault in the server is not reported as an expired sign-in.
      userId = await context.tokens.verify(input.refresh_token, "refresh").catch((error: unknown) => {
        if (error instanceof TokenError) return undefined;
        throw error;
      });
    }
    // The user is loaded on each call, so a refreshed session carries the name and avatar stored
    // now, not those from the first sign-in.
    const user = userId === undefined ? undefined : await context.database.findUser(userId);
    if (user === undefined) return failure(reply, 400, "invalid_grant", "The sign-in has expired. Sign in again.");
    return answer(reply, { ok: true, user });
  });
}
