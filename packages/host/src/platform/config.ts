/*
 * Builds the host's settings from environment variables, an optional JSON file and built-in
 * defaults. The file is read and checked as a whole first, then each setting is chosen separately,
 * so a broken file stops the load even when variables would override all of it. Problems with the
 * file or the port variable surface as ConfigError, whose message names the source.
 */
import fs from "node:fs";
import path from "node:path";
import * as z from "zod";
import type { Directories } from "./directories.ts";

export const defaultPort = 47800;

/**
 * Every key may be left out, but an unknown one is refused, so a misspelled setting gives an error
 * instead of being silently ignored.
 */
const configFileSchema = z
  .object({
    port: z.number().int().min(0).max(65535),
    crashReportDsn: z.string(),
    bundleReleaseUrl: z.url(),
    bundleReleasePublicKey: z.string(),
    appReleaseUrl: z.url(),
    appReleasePublicKey: z.string(),
    cloudUrl: z.url(),
    pairingHostSuffix: z.string(),
  })
  .partial()
  .strict();

export type ConfigFile = z.infer<typeof configFileSchema>;

export interface HostConfig {
  readonly port: number;
  /** Crash reporting is off without a DSN. */
  readonly crashReportDsn: string | null;
  /** Null means the host's own local release of the bundle. */
  readonly bundleReleaseUrl: string | null;
  readonly bundleReleasePublicKey: string | null;
  readonly appReleaseUrl: string | null;
  readonly appReleasePublicKey: string | null;
  readonly cloudUrl: string | null;
  readonly pairingHostSuffix: string | null;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Start-up prints just the message of this error to stderr, so the text must make sense to a user
 * without a stack trace.
 */
export class ConfigError extends Error {
  override name = "ConfigError";
}

/**
 * An empty MIRAVEL_CONFIG counts as unset. A relative path is resolved against the working
 * directory, not the support folder.
 */
export function configFilePath(directories: Directories, env: Env = process.env): string {
  return env.MIRAVEL_CONFIG && env.MIRAVEL_CONFIG.length > 0
    ? path.resolve(env.MIRAVEL_CONFIG)
    : path.join(directories.support, "miravel.config.json");
}

function readConfigFile(file: string): ConfigFile {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    // A missing file is normal and means no settings; other read errors, such as denied
    // permission, must not pass for an empty configuration.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw new ConfigError(`Cannot read the configuration file ${file}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(`The configuration file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  const parsed = configFileSchema.safeParse(json);
  if (!parsed.success) {
    // Each problem is prefixed with its key, as in "port: ...". An unknown key is reported on the
    // object itself, whose path is empty, hence "(root)".
    const problems = parsed.error.issues.map((issue) => `${issue.path.join(".") || "(root)"}: ${issue.message}`);
    throw new ConfigError(`The configuration file ${file} is invalid: ${problems.join("; ")}`);
  }
  return parsed.data;
}

function parsePort(text: string): number {
  // Number converts the whole text, so "80a" becomes NaN and is refused, where parseInt would
  // accept 80. "80.5" fails the integer check.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`MIRAVEL_PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** Environment variables win over the configuration file, which wins over the built-in defaults. */
export function loadConfig(directories: Directories, env: Env = process.env): HostConfig {
  const file = readConfigFile(configFilePath(directories, env));
  // A variable set to an empty text falls through to the file's value, and a setting found in
  // neither becomes null.
  const pick = (name: string, fromFile: string | undefined): string | null => {
    const value = env[name];
    return value !== undefined && value.length > 0 ? value : (fromFile ?? null);
  };
  // Port 0 survives both ways: the text "0" is truthy, and ?? replaces only a missing file value.
  return {
    port: env.MIRAVEL_PORT ? parsePort(env.MIRAVEL_PORT) : (file.port ?? defaultPort),
    crashReportDsn: pick("MIRAVEL_CRASH_REPORT_DSN", file.crashReportDsn),
    bundleReleaseUrl: pick("MIRAVEL_BUNDLE_RELEASE_URL", file.bundleReleaseUrl),
    bundleReleasePublicKey: pick("MIRAVEL_BUNDLE_RELEASE_PUBLIC_KEY", file.bundleReleasePublicKey),
    appReleaseUrl: pick("MIRAVEL_APP_RELEASE_URL", file.appReleaseUrl),
    appReleasePublicKey: pick("MIRAVEL_APP_RELEASE_PUBLIC_KEY", file.appReleasePublicKey),
    cloudUrl: pick("MIRAVEL_CLOUD_URL", file.cloudUrl),
    pairingHostSuffix: pick("MIRAVEL_PAIRING_HOST_SUFFIX", file.pairingHostSuffix),
  };
}
