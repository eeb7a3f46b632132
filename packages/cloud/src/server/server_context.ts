import type { CloudDatabase } from "../store/cloud_database.ts";
import type { Accounts } from "./accounts.ts";
import type { OidcIssuer } from "./oidc_issuer.ts";
import type { SessionTokens } from "./session_tokens.ts";

/** What every route of the server works with. */
export type ServerContext = {
  database: CloudDatabase;
  tokens: SessionTokens;
  accounts: Accounts;
  issuers: ReadonlyMap<string, OidcIssuer>;
  now: () => number;
  /** Known once the server listens. */
  publicUrl: () => string;
  log: (message: string) => void;
};
