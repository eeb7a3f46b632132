/*
 * Builds the shared context (session key, database, tokens, accounts, issuers), hands it to each
 * group of routes, and only then starts listening. The routes read the public address through a
 * function, because it may be settled only once the port is known. A failure during registration
 * or listening closes what was opened and rethrows; after a good start, the returned close() does
 * that work.
 */
import fs from "node:fs/promises";
import fastifyWebsocket from "@fastify/websocket";
import Fastify from "fastify";
import { maxMessageBytes } from "../protocol/sync_messages.ts";
import { openCloudDatabase } from "../store/open_database.ts";
import { Accounts } from "./accounts.ts";
import type { CloudServer, CloudServerOptions } from "./cloud_server_options.ts";
import { acceptFormBodies } from "./form_body.ts";
import { OidcIssuer } from "./oidc_issuer.ts";
import { registerOidcRoutes } from "./oidc_routes.ts";
import { registerPairingRoutes } from "./pairing_routes.ts";
import type { ServerContext } from "./server_context.ts";
import { loadSessionKey } from "./session_key.ts";
import { SessionTokens } from "./session_tokens.ts";
import { registerSignInRoutes } from "./sign_in_routes.ts";
import { registerSyncSocket } from "./sync_socket.ts";
import { registerTokenRoutes } from "./token_routes.ts";

/** Starts the sync server: accounts, sign-in, pairing functions and the realtime tree, on SQLite or PostgreSQL. */
export async function startCloudServer(options: CloudServerOptions): Promise<CloudServer> {
  const now = options.clock ?? Date.now;
  const log = options.log ?? ((message: string) => console.error(`cloud: ${message}`));
  await fs.mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  const key = await loadSessionKey(options.dataDir);
  const database = await openCloudDatabase(options.dataDir, options.databaseUrl, log);
  let publicUrl = options.publicUrl?.replace(/\/$/, "") ?? "";
  const context: ServerContext = {
    database,
    tokens: new SessionTokens(key, now),
    accounts: new Accounts(database, now),
    issuers: new Map((options.oidcIssuers ?? []).map((issuer) => [issuer.id, new OidcIssuer(issuer)])),
    now,
    publicUrl: () => publicUrl,
    log,
  };

  const host = options.host ?? "127.0.0.1";
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: options.trustProxy ?? false });
  // Starts as a no-op so that the catch block can call it even when the failure came before the
  // sync socket was registered.
  let stopSync = (): void => undefined;
  try {
    await app.register(fastifyWebsocket, { options: { maxPayload: maxMessageBytes } });
    acceptFormBodies(app);
    registerSignInRoutes(app, context);
    registerOidcRoutes(app, context);
    registerTokenRoutes(app, context);
    await registerPairingRoutes(app, context);
    stopSync = registerSyncSocket(app, context);
    app.get("/health", () => ({ ok: true }));
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    stopSync();
    await app.close();
    await database.close();
    throw error;
  }
  // With port 0 the system picks the port, so the real number has to be read back from the
  // listening socket.
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  if (publicUrl === "") publicUrl = url;

  return {
    url,
    port,
    async close() {
      stopSync();
      // Open sockets are cut without a closing handshake, so shutdown does not wait for clients to
      // answer. The database closes last, after the app that uses it.
      for (const client of app.websocketServer.clients) client.terminate();
      await app.close();
      await database.close();
    },
  };
}
