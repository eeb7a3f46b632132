import { sessionCookieName, sessionIdleLimitMs } from "./access.ts";

/** The session cookie's attributes: sent back to this host alone, never readable by the page, ending when unused. */
export const sessionCookieOptions = {
  path: "/",
  httpOnly: true,
  sameSite: "strict",
  maxAge: sessionIdleLimitMs / 1000,
} as const;

/** The Set-Cookie header of a session, for answers written without the framework, with the same attributes. */
export function sessionCookieHeader(session: string): string {
  return `${sessionCookieName}=${encodeURIComponent(session)}; Max-Age=${sessionCookieOptions.maxAge}; Path=/; HttpOnly; SameSite=Strict`;
}
