/*
 * Starts the fixture server with the sample site for manual use, prints its address and runs until
 * interrupted.
 */
import { parseArgs } from "node:util";
import { startFixtureWeb } from "./index.ts";

// Manual runs: node --import tsx testing/fixture-web/serve.ts [--port N]
const { values } = parseArgs({ options: { port: { type: "string", default: "0" } } });
const port = Number(values.port);
// Text that is not a number becomes NaN and fails the integer test; 0 passes and asks for a free
// port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}
const web = await startFixtureWeb({ port });
console.log(`Sample site: ${web.sampleBaseUrl}`);
console.log(`MIRAVEL_SAMPLE_BASE_URL=${web.sampleBaseUrl}`);
const stop = (): void => {
  // Exits only after the server has closed.
  void web.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
