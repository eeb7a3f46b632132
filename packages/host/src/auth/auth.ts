import { randomBytes } from "node:crypto";
import * as z from "zod";
import { createPkce, type CloudClient, type CloudUser } from "@miravel/cloud";
import type { UserJson } from "@miravel/core";
import { Listeners } from "@miravel/core/utils/listeners";
import { traceError } from "../platform/crash_reports.ts";
import type { Observable } from "../collection/observable.ts";

export type User = UserJson;

export interface AuthOptions {
  readonly client: CloudClient;
  /** The address of a pairing function ("generatecode", "exchangecodefortoken"). */
  readonly endpoint: (name: string) => string;
  /** Where the sign-in page sends the browser back to, on this host. */
  readonly redirectUri: string;
  readonly now?: () => number;
}

/** A pairing or sign-in step the user can retry; the message is fit for the log, not for the screen. */
export class SignInError extends Error {
  override name = "SignInError";
}

const codeAnswer = z.object({ code: z.string().optional() });
const tokenAnswer = z.object({ token: z.string() });
const pendingLifeMs = 10 * 60_000;
const maxPending = 20;

interface PendingSignIn {
  readonly verifier: string;
  readonly expiresAt: number;
}

const toUser = (user: CloudUser | null): User | null =>
  user === null ? null : { id: user.id, name: user.name, avatar: user.avatar };

/** The account of this host: who is signed in, the browser sign-in, and TV pairing. Tokens stay in the client. */
export class Auth {
  private current: User | null;
  private readonly listeners = new Listeners<User | null>();
  private readonly pending = new Map<string, PendingSignIn>();
  private readonly now: () => number;

  constructor(private readonly options: AuthOptions) {
    this.now = options.now ?? Date.now;
    this.current = toUser(options.client.user);
    options.client.onUserChange((user) => {
      this.current = toUser(user);
      this.listeners.emit(this.current);
    });
  }

  get user(): User | null {
    return this.current;
  }

  /** The user stream: each listener hears every change from the moment it subscribes. */
  get users(): Observable<User | null> {
    return {
      get: () => this.current,
      subscribe: (listener) => this.listeners.add(listener),
    };
  }

  /** The address of the sign-in page for one browser sign-in; it comes back through `completeSignIn`. */
  signIn(): string {
    this.dropExpired();
    const state = randomBytes(24).toString("base64url");
    const pkce = createPkce();
    this.pending.set(state, { verifier: pkce.verifier, expiresAt: this.now() + pendingLifeMs });
    while (this.pending.size > maxPending) this.pending.delete(this.pending.keys().next().value ?? "");
    return this.options.client.signInPageUrl({
      redirectUri: this.options.redirectUri,
      state,
      codeChallenge: pkce.challenge,
    });
  }

  /** Redeems the code the sign-in page sent back; a state this host did not issue, or issued long ago, is refused. */
  async completeSignIn(code: string, state: string): Promise<User> {
    this.dropExpired();
    const pending = this.pending.get(state);
    if (pending === undefined) throw new SignInError("This sign-in was not started here or has expired");
    this.pending.delete(state);
    const user = await this.options.client.signInWithAuthorizationCode(
      code,
      pending.verifier,
      this.options.redirectUri,
    );
    return { id: user.id, name: user.name, avatar: user.avatar };
  }

  async singOut(): Promise<void> {
    await this.options.client.signOut();
  }

  /** A pairing code for a TV; none when nobody is signed in or the function refused (reported, not raised). */
  async getPairCode(): Promise<string | null> {
    if (this.options.client.user === null) return null;
    const token = await this.options.client.idToken();
    if (token === null) return null;
    const response = await fetch(this.options.endpoint("generatecode"), {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    });
    if (response.status >= 400) {
      traceError(new Error(`Fail to generate pair code: ${await response.text()}`));
      return null;
    }
    return codeAnswer.parse(await response.json()).code ?? null;
  }

  /** Trades the code for a custom token and signs in with it; every failure is raised. */
  async signInWithPairCode(code: string): Promise<User> {
    const response = await fetch(this.options.endpoint("exchangecodefortoken"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ code }),
    }).catch((error: unknown) => {
      throw new SignInError("The pairing function cannot be reached", { cause: error });
    });
    if (response.status >= 400) {
      const error = new SignInError(`Fail to exchange code for token: ${await response.text()}`);
      traceError(error);
      throw error;
    }
    const answer = tokenAnswer.safeParse(await response.json().catch(() => undefined));
    if (!answer.success) throw new SignInError("The pairing function answered without a token");
    const user = await this.options.client.signInWithCustomToken(answer.data.token);
    return { id: user.id, name: user.name, avatar: user.avatar };
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [state, pending] of this.pending) if (pending.expiresAt <= now) this.pending.delete(state);
  }
}
