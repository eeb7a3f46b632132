/*
 * Issues and checks the signed JWTs that stand for a session. Issuing signs two tokens for one
 * user id with the private key, alike except for their `use` claim, lifetime and random id.
 * Verifying checks signature, issuer and expiry with the public half of the pair and then compares
 * `use`, so neither kind can stand in for the other. Both directions read the time from the
 * injected clock, which must give milliseconds.
 */
import { errors, jwtVerify, SignJWT } from "jose";
import * as z from "zod";
import { sessionKeyAlgorithm, type SessionKey } from "./session_key.ts";

export const tokenIssuer = "miravel-cloud";
export const accessTokenSeconds = 15 * 60;
const refreshTokenSeconds = 60 * 24 * 3600;

export type TokenUse = "access" | "refresh";

const claims = z.object({ sub: z.string().min(1), use: z.enum(["access", "refresh"]) });

export type Session = {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { id: string; name: string | null; avatar: string | null };
};

export class TokenError extends Error {
  constructor(readonly reason: "expired" | "invalid") {
    super(reason === "expired" ? "The sign-in has expired" : "The sign-in is not valid");
  }
}

/** Signs and checks the server's own tokens: a short-lived access token and a long-lived refresh token. */
export class SessionTokens {
  constructor(
    private readonly key: SessionKey,
    private readonly now: () => number,
  ) {}

  private async sign(userId: string, use: TokenUse, lifetimeSeconds: number): Promise<string> {
    // JWT times are whole seconds: a clock at 1700000000999 ms gives 1700000000, and an access
    // token then expires at 1700000900.
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ use })
      .setProtectedHeader({ alg: sessionKeyAlgorithm, kid: this.key.kid })
      .setIssuer(tokenIssuer)
      .setSubject(userId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .setJti(crypto.randomUUID())
      .sign(this.key.privateKey);
  }

  async issue(user: Session["user"]): Promise<Session> {
    return {
      accessToken: await this.sign(user.id, "access", accessTokenSeconds),
      refreshToken: await this.sign(user.id, "refresh", refreshTokenSeconds),
      expiresIn: accessTokenSeconds,
      user,
    };
  }

  /** The user id a token of that use was issued to; throws TokenError otherwise. */
  async verify(token: string, use: TokenUse): Promise<string> {
    try {
      const { payload } = await jwtVerify(token, this.key.publicKey, {
        issuer: tokenIssuer,
        algorithms: [sessionKeyAlgorithm],
        currentDate: new Date(this.now()),
        requiredClaims: ["exp", "sub"],
      });
      const parsed = claims.parse(payload);
      if (parsed.use !== use) throw new TokenError("invalid");
      return parsed.sub;
    } catch (error) {
      // Expiry alone keeps its own reason. A bad signature, another issuer, a failed claims parse
      // and the `use` mismatch thrown above all end as "invalid".
      if (error instanceof errors.JWTExpired) throw new TokenError("expired");
      throw new TokenError("invalid");
    }
  }
}

/** The token of an "Authorization: Bearer" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  // The scheme matches in any letter case. A missing header fails the match just as a token with a
  // space in it does.
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return match?.[1];
}
