/*
 * Talks to one OpenID Connect issuer on behalf of the sign-in routes. Both public methods first
 * wait for the same cached discovery result: one builds the address the browser is sent to, the
 * other turns the returned code into a verified identity. The redirect address must be the same in
 * both calls, and the nonce and code verifier must belong to the same login.
 */
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from "jose";
import * as z from "zod";
import type { OidcIdentity } from "../store/cloud_database.ts";
import type { OidcIssuerOptions } from "./cloud_server_options.ts";

const discoveryDocument = z.object({
  issuer: z.string(),
  authorization_endpoint: z.url(),
  token_endpoint: z.url(),
  jwks_uri: z.url(),
});

const tokenAnswer = z.object({ id_token: z.string() });

const idTokenClaims = z.object({
  sub: z.string().min(1),
  nonce: z.string().optional(),
  name: z.string().optional(),
  picture: z.string().optional(),
  email: z.string().optional(),
});

/** An OpenID Connect issuer the server trusts: its discovery document and its signing keys, fetched once. */
export class OidcIssuer {
  /**
   * Holds the promise rather than its result, so sign-ins that start together share one request.
   */
  private discovery: Promise<{ document: z.infer<typeof discoveryDocument>; keys: JWTVerifyGetKey }> | undefined;

  constructor(readonly options: OidcIssuerOptions) {}

  private discover() {
    this.discovery ??= (async () => {
      const base = this.options.issuer.replace(/\/$/, "");
      const response = await fetch(`${base}/.well-known/openid-configuration`);
      if (!response.ok) throw new Error(`The discovery document of ${base} answered ${response.status}`);
      const document = discoveryDocument.parse(await response.json());
      if (document.issuer !== this.options.issuer) {
        throw new Error(`The discovery document of ${base} names the issuer ${document.issuer}`);
      }
      return { document, keys: createRemoteJWKSet(new URL(document.jwks_uri)) };
    })();
    // A failed discovery is tried again on the next sign-in instead of staying broken.
    this.discovery.catch(() => (this.discovery = undefined));
    // Callers get the original promise, so they still see the rejection that the handler above
    // uses to clear the field.
    return this.discovery;
  }

  async authorizationUrl(parameters: {
    redirectUri: string;
    state: string;
    nonce: string;
    codeChallenge: string;
  }): Promise<string> {
    const { document } = await this.discover();
    const url = new URL(document.authorization_endpoint);
    url.searchParams.set("response_type", "code");
    url.searchParams.set("client_id", this.options.clientId);
    url.searchParams.set("redirect_uri", parameters.redirectUri);
    url.searchParams.set("scope", "openid email profile");
    url.searchParams.set("state", parameters.state);
    url.searchParams.set("nonce", parameters.nonce);
    // Only the challenge travels through the browser; the verifier it was derived from goes
    // straight to the token endpoint later.
    url.searchParams.set("code_challenge", parameters.codeChallenge);
    url.searchParams.set("code_challenge_method", "S256");
    return url.toString();
  }

  /** Trades the issuer's code for an ID token and verifies it: signature, issuer, audience, expiry and nonce. */
  async identityFor(
    parameters: { code: string; redirectUri: string; codeVerifier: string; nonce: string },
    now: number,
  ): Promise<OidcIdentity> {
    const { document, keys } = await this.discover();
    const body = new URLSearchParams({
      grant_type: "authorization_code",
      code: parameters.code,
      redirect_uri: parameters.redirectUri,
      code_verifier: parameters.codeVerifier,
    });
    const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded" };
    // Without a secret the client names itself in the body; with one, the id travels in the Basic
    // header instead.
    if (this.options.clientSecret === undefined) {
      body.set("client_id", this.options.clientId);
    } else {
      // Both parts are percent-encoded before joining, so a ":" inside either becomes "%3A" and
      // cannot be taken for the separator.
      const basic = `${encodeURIComponent(this.options.clientId)}:${encodeURIComponent(this.options.clientSecret)}`;
      headers.authorization = `Basic ${Buffer.from(basic).toString("base64")}`;
    }
    const response = await fetch(document.token_endpoint, { method: "POST", headers, body });
    if (!response.ok) throw new Error(`The token endpoint of ${this.options.issuer} answered ${response.status}`);
    const { id_token: idToken } = tokenAnswer.parse(await response.json());
    // Expiry is judged by the time passed in, which lets a moved clock take effect here too.
    // Listing "exp" as required refuses a token without an expiry, which would otherwise skip that
    // check.
    const { payload } = await jwtVerify(idToken, keys, {
      issuer: document.issuer,
      audience: this.options.clientId,
      currentDate: new Date(now),
      requiredClaims: ["exp", "iat", "sub"],
    });
    const claims = idTokenClaims.parse(payload);
    // The schema lets the nonce be absent, but undefined never equals the expected string, so a
    // token without one is refused here.
    if (claims.nonce !== parameters.nonce) throw new Error(`The ID token of ${this.options.issuer} has a wrong nonce`);
    return {
      issuer: document.issuer,
      subject: claims.sub,
      name: claims.name ?? claims.email ?? null,
      avatar: claims.picture ?? null,
    };
  }
}
