/*
 * Puts an Auth object behind HTTP: JSON routes for the app, and an HTML page for the browser
 * window that returns from sign-in. The sign-in route hands out an address, and the callback later
 * redeems the code that comes back with the matching state. Changes of the user reach the app
 * through the event stream as well.
 */
import { CloudRequestError } from "@miravel/cloud";
import { logger } from "@miravel/core";
import * as z from "zod";
import type { RoutePlugin } from "../api/server.ts";
import { BadRequestError, registerRoute } from "../api/routes.ts";
import { SignInError, type Auth } from "./auth.ts";

/** Where the sign-in page of the sync server sends the browser back to. */
export const signInCallbackPath = "/auth/callback";

/**
 * Empty or overlong values fail here, before the state is looked up.
 */
const callbackQuery = z.object({ code: z.string().min(1).max(2000), state: z.string().min(1).max(200) });

/**
 * Both arguments go into the markup unescaped, so they must stay fixed text, as in the two calls
 * below, and never come from the request.
 */
function resultPage(title: string, text: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body>
<h1 data-testid="sign-in-result">${title}</h1>
<p>${text}</p>
</body>
</html>
`;
}

/**
 * Sign-in, sign-out and pairing over HTTP; every change of the user is pushed as "userChanged". What needs the sync
 * server first waits for `serverReady`, which starts the one inside the host if it is not running yet.
 */
export function authRoutes(auth: Auth, serverReady: () => Promise<void> = () => Promise.resolve()): RoutePlugin {
  return (app, events) => {
    const stop = auth.users.subscribe((user) => events.publish({ type: "userChanged", user }));
    // Ends the subscription with the server, so a closed server publishes no more events while the
    // Auth object lives on.
    app.addHook("onClose", (_instance, done) => {
      stop();
      done();
    });

    registerRoute(app, "authUser", () => ({ user: auth.user }));
    registerRoute(app, "authSignIn", async () => {
      await serverReady();
      return { url: auth.signIn() };
    });
    registerRoute(app, "authSignOut", async () => {
      await serverReady();
      await auth.singOut();
      return { ok: true as const };
    });
    registerRoute(app, "authPairCode", async () => {
      await serverReady();
      return { code: await auth.getPairCode() };
    });
    registerRoute(app, "authPairSignIn", async ({ body }) => {
      await serverReady();
      try {
        return { user: await auth.signInWithPairCode(body.code) };
      } catch (error) {
        // Only failures of the pairing or the cloud request become a 400; anything else is passed
        // on unchanged.
        if (error instanceof SignInError || error instanceof CloudRequestError) {
          logger.warning("Sign-in with a pairing code failed", error);
          throw new BadRequestError("The code was not accepted.");
        }
        throw error;
      }
    });

    app.get(signInCallbackPath, async (request, reply) => {
      reply.type("text/html; charset=utf-8").header("cache-control", "no-store");
      // `safeParse` does not throw, so a return without a code is raised inside the try below and
      // gets the same failure page as a refused one.
      const query = callbackQuery.safeParse(request.query);
      await serverReady();
      try {
        if (!query.success) throw new SignInError("The sign-in page came back without a code");
        await auth.completeSignIn(query.data.code, query.data.state);
      } catch (error) {
        logger.warning("Browser sign-in failed", error);
        return reply.code(400).send(resultPage("Sign-in failed", "Close this window and sign in again from Miravel."));
      }
      return reply.send(resultPage("You are signed in", "You can close this window and go back to Miravel."));
    });
  };
}
