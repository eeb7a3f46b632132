import { randomBytes, timingSafeEqual } from "node:crypto";

export const sessionCookieName = "miravel_session";

const newSecret = (): string => randomBytes(32).toString("base64url");

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Who may talk to the host: a browser that opened a start URL holds the session cookie. Start tokens work once.
 */
export class AccessControl {
  private readonly startTokens = new Set<string>();
  private readonly sessions = new Set<string>();

  issueStartToken(): string {
    const token = newSecret();
    this.startTokens.add(token);
    return token;
  }

  /** Trades a start token for a new session; null when the token is unknown or already used. */
  redeemStartToken(token: string): string | null {
    for (const known of this.startTokens) {
      if (sameSecret(known, token)) {
        this.startTokens.delete(known);
        const session = newSecret();
        this.sessions.add(session);
        return session;
      }
    }
    return null;
  }

  isSession(value: string | undefined): boolean {
    if (!value) return false;
    for (const session of this.sessions) {
      if (sameSecret(session, value)) return true;
    }
    return false;
  }
}

/** The Host header must name this host itself; anything else may be a DNS-rebinding page. */
export function isOwnHost(hostHeader: string | undefined, allowedHosts: ReadonlySet<string>): boolean {
  return hostHeader !== undefined && allowedHosts.has(hostHeader.toLowerCase());
}

export function isOwnOrigin(originHeader: string | undefined, allowedHosts: ReadonlySet<string>): boolean {
  if (originHeader === undefined) return false;
  let url: URL;
  try {
    url = new URL(originHeader);
  } catch {
    return false;
  }
  return url.protocol === "http:" && allowedHosts.has(url.host.toLowerCase());
}
