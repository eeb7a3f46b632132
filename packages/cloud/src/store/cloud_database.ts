/** One child of a user's node, as the tree holds it. */
export type TreeChild = { key: string; value: Record<string, unknown> };

export type ChildEventKind = "child-added" | "child-changed" | "child-removed";

/** A change of one child; for a removal the value is the child's last value. */
export type TreeChange = { userId: string; kind: ChildEventKind; key: string; value: Record<string, unknown> };

export type UserProfile = { id: string; name: string | null; avatar: string | null };

export type PasswordAccount = UserProfile & { email: string; passwordHash: string };

export type OidcIdentity = { issuer: string; subject: string; name: string | null; avatar: string | null };

/** Kinds of single-use grants: pairing codes, custom tokens, authorization codes and pending OpenID logins. */
export type GrantKind = "pairing-code" | "custom-token" | "authorization-code" | "oidc-login";

/**
 * Everything the server keeps. Both back ends report every tree change to their listeners, including changes that
 * another server instance made on a shared database.
 */
export interface CloudDatabase {
  readChildren(userId: string): Promise<TreeChild[]>;
  setChild(userId: string, key: string, value: Record<string, unknown>): Promise<void>;
  removeChild(userId: string, key: string): Promise<void>;
  onChange(listener: (change: TreeChange) => void): () => void;

  /** Returns undefined when the e-mail address already has an account. */
  createPasswordAccount(account: PasswordAccount): Promise<UserProfile | undefined>;
  findPasswordAccount(email: string): Promise<PasswordAccount | undefined>;
  findUser(id: string): Promise<UserProfile | undefined>;
  /** The user linked to the identity, created on first sign-in; the profile follows the issuer's latest values. */
  userForIdentity(identity: OidcIdentity, newUserId: string): Promise<UserProfile>;

  /** Returns false when a grant of that kind that is still live at `now` already uses the id. */
  putGrant(kind: GrantKind, id: string, payload: string, expiresAt: number, now: number): Promise<boolean>;
  /** Removes the grant and returns its payload when it existed and had not expired at `now`. */
  takeGrant(kind: GrantKind, id: string, now: number): Promise<string | undefined>;

  close(): Promise<void>;
}
