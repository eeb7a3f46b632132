/*
 * Turns an environment object into server options without touching process.env itself. Optional
 * values are spread in only when set, so their keys are absent rather than undefined, and an empty
 * variable counts as unset.
 */
import os from "node:os";
import path from "node:path";
import type { CloudServerOptions, OidcIssuerOptions } from "./cloud_server_options.ts";

export const defaultCloudPort = 47900;

type Environment = Readonly<Record<string, string | undefined>>;

function defaultDataDir(env: Environment): string {
  // MIRAVEL_HOME wins and gets only "cloud" appended; the other locations are shared between
  // programs, so "miravel" is added before it.
  if (env.MIRAVEL_HOME) return path.join(env.MIRAVEL_HOME, "cloud");
  return path.join(env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share"), "miravel", "cloud");
}

function oidcIssuers(env: Environment): OidcIssuerOptions[] {
  const ids = (env.MIRAVEL_CLOUD_OIDC_ISSUERS ?? "")
    .split(",")
    .map((id) => id.trim().toLowerCase())
    .filter((id) => id !== "");
  return ids.map((id) => {
    // The id "corp-id" gives the prefix MIRAVEL_CLOUD_OIDC_CORP_ID_, since each character outside
    // A-Z and 0-9 becomes an underscore.
    const prefix = `MIRAVEL_CLOUD_OIDC_${id.toUpperCase().replaceAll(/[^A-Z0-9]/g, "_")}_`;
    const issuer = env[`${prefix}ISSUER`];
    const clientId = env[`${prefix}CLIENT_ID`];
    if (!issuer || !clientId) throw new Error(`OpenID issuer "${id}" needs ${prefix}ISSUER and ${prefix}CLIENT_ID`);
    const clientSecret = env[`${prefix}CLIENT_SECRET`];
    return {
      id,
      name: env[`${prefix}NAME`] || id,
      issuer,
      clientId,
      ...(clientSecret ? { clientSecret } : {}),
    };
  });
}

/** The stand-alone server's options from MIRAVEL_CLOUD_* variables. */
export function optionsFromEnvironment(env: Environment): CloudServerOptions {
  const portText = env.MIRAVEL_CLOUD_PORT;
  // "0" is a non-empty string and so is kept as port 0, while an unset or empty variable gives
  // 47900. Text such as "http" becomes NaN, which the integer test below refuses.
  const port = portText ? Number(portText) : defaultCloudPort;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`MIRAVEL_CLOUD_PORT must be a port number, got "${portText}"`);
  }
  return {
    dataDir: env.MIRAVEL_CLOUD_DATA_DIR || defaultDataDir(env),
    host: env.MIRAVEL_CLOUD_HOST || "127.0.0.1",
    port,
    ...(env.MIRAVEL_CLOUD_DATABASE_URL ? { databaseUrl: env.MIRAVEL_CLOUD_DATABASE_URL } : {}),
    ...(env.MIRAVEL_CLOUD_PUBLIC_URL ? { publicUrl: env.MIRAVEL_CLOUD_PUBLIC_URL } : {}),
    oidcIssuers: oidcIssuers(env),
    trustProxy: env.MIRAVEL_CLOUD_TRUST_PROXY === "1",
  };
}
