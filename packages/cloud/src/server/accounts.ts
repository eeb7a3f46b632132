/*
 * Creates password accounts and checks sign-ins against the database, answering expected refusals
 * with a reason instead of an exception. Both paths spend an attempt from the limiters before any
 * password hashing, so refused calls stay cheap. The limiters are fields of the instance and read
 * the clock passed to it.
 */
import * as z from "zod";
import type { CloudDatabase, UserProfile } from "../store/cloud_database.ts";
import { randomUserId } from "./grants.ts";
import { decoyPasswordHash, hashPassword, verifyPassword } from "./passwords.ts";
import { RateLimiter } from "./rate_limiter.ts";

export const credentials = z.object({
  email: z.string().trim().toLowerCase().pipe(z.email().max(254)),
  password: z.string().min(8).max(1024),
});
export type Credentials = z.infer<typeof credentials>;

export type SignInResult =
  { ok: true; user: UserProfile } | { ok: false; reason: "wrong-credentials" | "too-many-attempts" | "email-taken" };

const windowMs = 15 * 60 * 1000;

/** The server's own accounts: e-mail and password, with attempts limited per account and per address. */
export class Accounts {
  private readonly perAccount: RateLimiter;
  private readonly perAddress: RateLimiter;

  constructor(
    private readonly database: CloudDatabase,
    now: () => number,
  ) {
    this.perAccount = new RateLimiter(10, windowMs, now);
    this.perAddress = new RateLimiter(50, windowMs, now);
  }

  async create(input: Credentials, address: string): Promise<SignInResult> {
    if (!this.perAddress.take(address)) return { ok: false, reason: "too-many-attempts" };
    const account = {
      id: randomUserId(),
      email: input.email,
      passwordHash: await hashPassword(input.password),
      name: input.email.split("@")[0] ?? null,
      avatar: null,
    };
    const user = await this.database.createPasswordAccount(account);
    return user === undefined ? { ok: false, reason: "email-taken" } : { ok: true, user };
  }

  async signIn(input: Credentials, address: string): Promise<SignInResult> {
    // The order matters: when the address is over its limit, `||` stops there and the account's
    // own attempts are not used up.
    if (!this.perAddress.take(address) || !this.perAccount.take(input.email)) {
      return { ok: false, reason: "too-many-attempts" };
    }
    const account = await this.database.findPasswordAccount(input.email);
    // An unknown e-mail is checked against a decoy hash, so it costs a verification too and ends
    // in the same reason as a wrong password.
    const matches = await verifyPassword(input.password, account?.passwordHash ?? (await decoyPasswordHash()));
    if (account === undefined || !matches) return { ok: false, reason: "wrong-credentials" };
    return { ok: true, user: { id: account.id, name: account.name, avatar: account.avatar } };
  }
}

export const signInFailureText: Record<Exclude<SignInResult, { ok: true }>["reason"], string> = {
  "wrong-credentials": "The e-mail address or the password is wrong.",
  "too-many-attempts": "Too many attempts. Try again in a few minutes.",
  "email-taken": "An account with this e-mail address exists already.",
};
