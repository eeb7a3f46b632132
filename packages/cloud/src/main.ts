/*
 * Starts the server from the environment's settings, logs its address and kind of database, and on
 * SIGINT or SIGTERM waits for it to close before exiting with code 0.
 */
import { startCloudServer } from "./server/cloud_server.ts";
import { optionsFromEnvironment } from "./server/environment_options.ts";

// The stand-alone sync server: `npm run cloud`.
const options = optionsFromEnvironment(process.env);
const server = await startCloudServer(options);
console.log(
  `Miravel sync server listening on ${server.url} (data in ${options.dataDir}, ${options.databaseUrl === undefined ? "SQLite" : "PostgreSQL"})`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
