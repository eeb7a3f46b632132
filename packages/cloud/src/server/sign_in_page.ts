/*
 * Builds the HTML, the stylesheet and the content security policy of the sign-in pages as plain
 * strings; sending them is left to the caller. The authorization request passes through the page
 * in two ways, as hidden fields of the password form and as the query of the issuer links, so both
 * ways of signing in carry the same four values onward. The markup holds no script and no inline
 * style, and the policy would block either.
 */
import type { AuthorizationRequest } from "./authorization_request.ts";

export type SignInPageIssuer = { id: string; name: string };

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/**
 * The text is replaced in a single pass, so the ampersand of an inserted entity is not escaped a
 * second time. The pattern and the table must list the same characters: one missing from the table
 * would be dropped.
 */
const escapeHtml = (text: string): string => text.replaceAll(/[&<>"']/g, (character) => escapes[character] ?? "");

/** No script at all, styles from the server's own sheet, and the form may only go to the server and back to the app. */
export function signInPagePolicy(redirectUri: string | undefined): string {
  const formTargets = ["'self'", ...(redirectUri === undefined ? [] : [new URL(redirectUri).origin])];
  return [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self'",
    `form-action ${formTargets.join(" ")}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
}

function hiddenFields(request: AuthorizationRequest): string {
  // The field names equal the keys of the request, so the posted body parses with the same schema
  // as the query that opened the page.
  return (["redirect_uri", "state", "code_challenge", "code_challenge_method"] as const)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(request[name])}">`)
    .join("\n      ");
}

function issuerLinks(request: AuthorizationRequest, issuers: readonly SignInPageIssuer[]): string {
  if (issuers.length === 0) return "";
  // URLSearchParams encodes the values for a URL. The result is still escaped for HTML below,
  // because its ampersands end up inside an attribute.
  const query = new URLSearchParams({
    redirect_uri: request.redirect_uri,
    state: request.state,
    code_challenge: request.code_challenge,
    code_challenge_method: request.code_challenge_method,
  }).toString();
  const links = issuers.map(
    (issuer) =>
      `<a class="issuer" href="/auth/oidc/${encodeURIComponent(issuer.id)}?${escapeHtml(query)}">Sign in with ${escapeHtml(issuer.name)}</a>`,
  );
  return `<p class="or">or</p>\n    ${links.join("\n    ")}`;
}

/** The browser sign-in page of the desktop app: e-mail and password, and a button per OpenID issuer. */
export function signInPage(
  request: AuthorizationRequest,
  issuers: readonly SignInPageIssuer[],
  message: string | undefined,
  email = "",
): string {
  const notice = message === undefined ? "" : `<p class="message" role="alert">${escapeHtml(message)}</p>`;
  // After a failed attempt the address is filled in again, while the password field comes back
  // empty. Pressing Enter triggers the first submit button of a form, so "sign-in" has to stay
  // ahead of "create".
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Sign in to Miravel</title>
  <link rel="stylesheet" href="/auth/sign-in.css">
</head>
<body>
  <main>
    <h1>Sign in to Miravel</h1>
    ${notice}
    <form method="post" action="/auth/signin">
      ${hiddenFields(request)}
      <label>E-mail <input type="email" name="email" autocomplete="email" required value="${escapeHtml(email)}"></label>
      <label>Password <input type="password" name="password" autocomplete="current-password" minlength="8" required></label>
      <button type="submit" name="action" value="sign-in">Sign in</button>
      <button type="submit" name="action" value="create">Create account</button>
    </form>
    ${issuerLinks(request, issuers)}
  </main>
</body>
</html>
`;
}

/** A page for a request that cannot go on, such as a missing or foreign return address. */
export function problemPage(message: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Miravel sign-in</title><link rel="stylesheet" href="/auth/sign-in.css"></head>
<body><main><h1>Sign-in is not possible</h1><p class="message" role="alert">${escapeHtml(message)}</p></main></body>
</html>
`;
}

/**
 * The pages link to this as a file because `style-src 'self'` rules out inline styles. `.issuer`
 * weighs the same in both of its rules, so the white variant must stay below the filled one to
 * win.
 */
export const signInStylesheet = `body { font-family: system-ui, sans-serif; background: #f4f1f8; color: #1d1b20; margin: 0; }
main { max-width: 22rem; margin: 4rem auto; padding: 2rem; background: #fff; border-radius: 1rem; }
h1 { font-size: 1.4rem; margin-top: 0; }
label { display: block; margin: 0 0 1rem; }
input[type="email"], input[type="password"] { display: block; width: 100%; box-sizing: border-box; padding: 0.5rem; margin-top: 0.25rem; }
button, .issuer { display: block; width: 100%; padding: 0.6rem; margin-top: 0.5rem; border-radius: 1.5rem; border: 1px solid #6750a4;
  background: #6750a4; color: #fff; font: inherit; text-align: center; text-decoration: none; box-sizing: border-box; cursor: pointer; }
button[value="create"], .issuer { background: #fff; color: #6750a4; }
.message { color: #b3261e; }
.or { text-align: center; color: #49454f; }
`;
