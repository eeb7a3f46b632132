/*
 * Moves a user's identity from a signed-in device to a TV in two requests. The first checks the
 * access token and stores the user id under a short code; the second takes that code and stores
 * the same user id under a long token. Both are limited, by user and by address. The exchange
 * relies on the form body parser that the parent app must have added earlier.
 */
import type { FastifyInstance } from "fastify";
import * as z from "zod";
import { pairingCodePattern } from "../protocol/session.ts";
import { putNewGrant, randomPairingCode } from "./grants.ts";
import { RateLimiter } from "./rate_limiter.ts";
import type { ServerContext } from "./server_context.ts";
import { bearerToken } from "./session_tokens.ts";

export const pairingCodeLifetimeMs = 5 * 60 * 1000;
const customTokenLifetimeMs = 5 * 60 * 1000;

const exchangeForm = z.object({ code: z.string() });

/**
 * TV pairing: a signed-in device asks for a six-character code, the TV trades it once for a custom token, and the
 * token buys the TV a session of the same user at the token endpoint.
 */
export async function registerPairingRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  // Registering in a scope of its own keeps the replaced JSON parser away from the app's other
  // routes, while the scope still inherits the parent's form parser.
  await app.register((scope, _options, done) => {
    // The code request has no body, whatever content type a client library puts on it.
    scope.removeContentTypeParser("application/json");
    // An empty body labelled as JSON passes as undefined here, where Fastify's own parser would
    // refuse it.
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, parsed) =>
      parsed(null, body === "" ? undefined : (JSON.parse(body as string) as unknown)),
    );
    pairingRoutes(scope, context);
    done();
  });
}

function pairingRoutes(app: FastifyInstance, context: ServerContext, prefix = "/functions"): void {
  // Created once per registration, so requests share the counts, and they follow the server's
  // clock rather than the system's.
  const codesPerUser = new RateLimiter(10, 60_000, context.now);
  const exchangesPerAddress = new RateLimiter(20, 60_000, context.now);

  app.post(`${prefix}/generatecode`, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // A token that fails verification becomes undefined, so it gets the same 401 as a missing one.
    const userId =
      token === undefined ? undefined : await context.tokens.verify(token, "access").catch(() => undefined);
    if (userId === undefined) return reply.status(401).type("text/plain").send("Sign in first");
    if (!codesPerUser.take(userId)) return reply.status(429).type("text/plain").send("Too many codes; try again later");
    const now = context.now();
    // Passes its own id maker, because the default one gives long tokens nobody would type. A
    // clash with a live code draws again, up to 20 times.
    const code = await putNewGrant(
      context.database,
      "pairing-code",
      userId,
      pairingCodeLifetimeMs,
      now,
      randomPairingCode,
    );
    return reply.header("cache-control", "no-store").send({ code });
  });

  app.post(`${prefix}/exchangecodefortoken`, async (request, reply) => {
    // Counted before the form is checked, so malformed attempts use up the allowance too. Behind a
    // proxy, the address depends on the trustProxy option.
    if (!exchangesPerAddress.take(request.ip)) {
      return reply.status(429).type("text/plain").send("Too many attempts; try again later");
    }
    const form = exchangeForm.safeParse(request.body);
    if (!form.success || !pairingCodePattern.test(form.data.code)) {
      return reply.status(400).type("text/plain").send("Invalid code");
    }
    const now = context.now();
    const userId = await context.database.takeGrant("pairing-code", form.data.code, now);
    if (userId === undefined) return reply.status(400).type("text/plain").send("Invalid code");
    // The token's five minutes start at the exchange: a code made at minute 0 and traded at minute
    // 4 gives a token that lasts until minute 9.
    const token = await putNewGrant(context.database, "custom-token", userId, customTokenLifetimeMs, now);
    return reply.header("cache-control", "no-store").send({ token });
  });
}
