import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { sessionSecret } from "./session_secret.ts";

export const sessionCookieName = "miravel_session";

const day = 24 * 60 * 60 * 1000;
/** A session unused for this long is over; the browser then needs a new start link. */
export const sessionIdleLimitMs = 30 * day;
// Refreshing the last-use time on every request would send a new cookie with every answer.
const refreshAfterMs = 60 * 60 * 1000;

const newToken = (): string => randomBytes(32).toString("base64url");

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface AccessControlOptions {
  /** Where the session secret is kept, so that sessions outlive a restart; without it they end with the process. */
  readonly supportDir?: string;
  readonly now?: () => number;
}

/** A valid session cookie; `renewed` is the cookie to send back when its last-use time moved on. */
export interface SessionCheck {
  readonly renewed: string | null;
}

/**
 * Who may talk to the host: a browser that opened a start URL holds the session cookie. Start tokens work once and
 * only in this process. A session cookie is "id.issued.lastUse.signature", signed with the secret of the support
 * folder, so a restarted host still knows it without keeping a list.
 */
export class AccessControl {
  private readonly startTokens = new Set<string>();

  private constructor(
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  static async open(options: AccessControlOptions = {}): Promise<AccessControl> {
    const secret = options.supportDir === undefined ? randomBytes(32) : await sessionSecret(options.supportDir);
    return new AccessControl(secret, options.now ?? Date.now);
  }

  issueStartToken(): string {
    const token = newToken();
    this.startTokens.add(token);
    return token;
  }

  /** Trades a start token for a new session cookie value; null when the token is unknown or already used. */
  redeemStartToken(token: string): string | null {
    for (const known of this.startTokens) {
      if (sameText(known, token)) {
        this.startTokens.delete(known);
        const issued = this.now();
        return this.sign(newToken(), issued, issued);
      }
    }
    return null;
  }

  /** Null unless `value` is a session cookie this host signed and its last use is within the idle limit. */
  checkSession(value: string | undefined): SessionCheck | null {
    const parts = value?.split(".") ?? [];
    if (parts.length !== 4) return null;
    const [id = "", issuedText = "", lastUseText = "", signature = ""] = parts;
    if (!sameText(signature, this.signature(id, issuedText, lastUseText))) return null;
    const issued = Number.parseInt(issuedText, 36);
    const lastUse = Number.parseInt(lastUseText, 36);
    const now = this.now();
    if (!Number.isSafeInteger(issued) || !Number.isSafeInteger(lastUse) || now - lastUse > sessionIdleLimitMs) {
      return null;
    }
    return { renewed: now - lastUse > refreshAfterMs ? this.sign(id, issued, now) : null };
  }

  private sign(id: string, issued: number, lastUse: number): string {
    const issuedText = issued.toString(36);
    const lastUseText = lastUse.toString(36);
    return [id, issuedText, lastUseText, this.signature(id, issuedText, lastUseText)].join(".");
  }

  private signature(id: string, issued: string, lastUse: string): string {
    return createHmac("sha256", this.secret).update(`${id}.${issued}.${lastUse}`).digest("base64url");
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
