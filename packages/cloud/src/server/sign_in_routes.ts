/*
 * Serves the browser side of the sign-in: the stylesheet, the form and its submission. Opening and
 * submitting both parse the authorization request first, since without it there is no address to
 * return to and only a problem page can answer. A submission then goes to the accounts, and the
 * result either draws the form again with a message or redirects to the app with a code.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import * as z from "zod";
import { credentials, signInFailureText } from "./accounts.ts";
import { authorizationRequest, redirectWithCode, type AuthorizationRequest } from "./authorization_request.ts";
import type { ServerContext } from "./server_context.ts";
import { problemPage, signInPage, signInPagePolicy, signInStylesheet } from "./sign_in_page.ts";

/**
 * The defaults let a post with missing fields reach the credentials check and get the form back
 * with a message, instead of failing in `parse`. A missing `action` counts as signing in.
 */
const formFields = z.object({
  email: z.string().default(""),
  password: z.string().default(""),
  action: z.enum(["sign-in", "create"]).default("sign-in"),
});

/**
 * The page holds the request's state and perhaps a typed address, so `no-store` keeps it out of
 * caches, and `no-referrer` keeps its URL, whose query has the same values, from the next site.
 */
function sendPage(reply: FastifyReply, status: number, html: string, redirectUri?: string): FastifyReply {
  return reply
    .status(status)
    .header("content-security-policy", signInPagePolicy(redirectUri))
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("x-content-type-options", "nosniff")
    .type("text/html; charset=utf-8")
    .send(html);
}

/** The page the desktop app opens in the browser; a successful sign-in returns to the app with a one-time code. */
export function registerSignInRoutes(app: FastifyInstance, context: ServerContext): void {
  // Read once at registration, so an issuer put into the map later does not show up on the page.
  const issuers = [...context.issuers.values()].map((issuer) => ({ id: issuer.options.id, name: issuer.options.name }));
  const render = (reply: FastifyReply, status: number, request: AuthorizationRequest, message?: string, email = "") =>
    sendPage(reply, status, signInPage(request, issuers, message, email), request.redirect_uri);

  app.get("/auth/sign-in.css", (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", "max-age=3600").send(signInStylesheet),
  );

  app.get("/auth/signin", (request, reply) => {
    const parsed = authorizationRequest.safeParse(request.query);
    if (!parsed.success)
      return sendPage(reply, 400, problemPage("This sign-in link is not valid. Start again from the app."));
    return render(reply, 200, parsed.data);
  });

  app.post("/auth/signin", async (request, reply) => {
    const parsed = authorizationRequest.safeParse(request.body);
    if (!parsed.success)
      return sendPage(reply, 400, problemPage("This sign-in link is not valid. Start again from the app."));
    const form = formFields.parse(request.body);
    const input = credentials.safeParse(form);
    if (!input.success) {
      return render(
        reply,
        400,
        parsed.data,
        "Enter an e-mail address and a password of at least 8 characters.",
        form.email,
      );
    }
    const result =
      form.action === "create"
        ? await context.accounts.create(input.data, request.ip)
        : await context.accounts.signIn(input.data, request.ip);
    if (!result.ok) {
      // Reasons other than the two named here become 401.
      const status = result.reason === "too-many-attempts" ? 429 : result.reason === "email-taken" ? 409 : 401;
      return render(reply, status, parsed.data, signInFailureText[result.reason], form.email);
    }
    return reply.redirect(await redirectWithCode(context.database, parsed.data, result.user, context.now()), 303);
  });
}
