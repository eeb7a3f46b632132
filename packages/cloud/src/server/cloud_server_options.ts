/** One OpenID Connect issuer users may sign in with, such as Google. */
export type OidcIssuerOptions = {
  /** Short name used in addresses, such as "google". */
  id: string;
  /** Shown on the sign-in page button. */
  name: string;
  /** The issuer identifier, such as "https://accounts.google.com". */
  issuer: string;
  clientId: string;
  clientSecret?: string;
};

export type CloudServerOptions = {
  /** The folder holding the SQLite file and the session key. */
  dataDir: string;
  /** 127.0.0.1 unless given. */
  host?: string;
  /** 0 or absent picks a free port. */
  port?: number;
  /** A PostgreSQL connection string: several instances sharing it form one server. */
  databaseUrl?: string;
  /** The address browsers reach the server at, when it differs from the listening address (behind a proxy). */
  publicUrl?: string;
  oidcIssuers?: readonly OidcIssuerOptions[];
  /** Behind a reverse proxy: take the client address from X-Forwarded-For, so that limits per address still work. */
  trustProxy?: boolean;
  /** Milliseconds since the epoch; tests move it to reach expiry without waiting. */
  clock?: () => number;
  log?: (message: string) => void;
};

export type CloudServer = {
  /** The server's base address, such as http://127.0.0.1:47900. */
  url: string;
  port: number;
  close(): Promise<void>;
};
