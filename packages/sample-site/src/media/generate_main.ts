import { ensureSampleMedia } from "./generate.ts";

// The setup step's entry: generates the sample media unless the cache has them, and says where they are.
const started = Date.now();
ensureSampleMedia().then(
  (dir) => console.log(`${dir} (${((Date.now() - started) / 1000).toFixed(1)} s)`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
