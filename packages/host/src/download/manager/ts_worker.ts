import { Worker, type WorkerOptions } from "node:worker_threads";

/**
 * Starts a worker on a TypeScript entry. Node 20 does not apply the `--import tsx` hooks to a worker's own entry, so a
 * tiny bootstrap loads the entry through tsx's API; a JavaScript entry starts directly.
 */
export function startTsWorker(entry: URL, options: WorkerOptions): Worker {
  if (!entry.pathname.endsWith(".ts")) return new Worker(entry, options);
  const api = import.meta.resolve("tsx/esm/api");
  const bootstrap =
    `import { tsImport } from ${JSON.stringify(api)};\n` +
    `await tsImport(${JSON.stringify(entry.href)}, import.meta.url);\n`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`), options);
}
