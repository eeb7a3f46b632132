import { execFile, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { startHostProcess } from "../e2e/support/host_process.ts";

export const run = promisify(execFile);

export function scratchDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bench-"));
}

/** Node 20 offers the WebSocket client the app's push events need only behind a flag: run again with it. */
export function ensureWebSocket(): void {
  if (typeof WebSocket !== "undefined") return;
  const again = spawnSync(
    process.execPath,
    ["--experimental-websocket", "--no-warnings", ...process.execArgv, ...process.argv.slice(1)],
    { stdio: "inherit" },
  );
  process.exit(again.status ?? 1);
}

export interface Samples {
  readonly subject: readonly number[];
  readonly reference: readonly number[];
}

/**
 * Runs subject and reference in turn, `warmups` times each unmeasured and then `rounds` times each measured, so that
 * whatever the machine does meanwhile falls on both alike. Times are in milliseconds. `check` looks at what the
 * subject left, untimed, as the reference's output is not checked either.
 */
export async function alternate(
  rounds: number,
  warmups: number,
  subject: () => Promise<void>,
  reference: () => Promise<void>,
  check: () => void = () => undefined,
): Promise<Samples> {
  const timed = async (action: () => Promise<void>): Promise<number> => {
    const start = performance.now();
    await action();
    return performance.now() - start;
  };
  for (let i = 0; i < warmups; i++) {
    await subject();
    check();
    await reference();
  }
  const samples = { subject: [] as number[], reference: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    samples.subject.push(await timed(subject));
    check();
    samples.reference.push(await timed(reference));
  }
  return samples;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const spreadOf = (values: readonly number[]): string =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/** One line: both medians with their spread (fastest–slowest) and the throughput of ours against the reference's. */
export function report(name: string, samples: Samples, referenceName: string, bytes: number): void {
  const ours = median(samples.subject);
  const reference = median(samples.reference);
  const rate = (ms: number) => `${(bytes / (1024 * 1024) / (ms / 1000)).toFixed(1)} MiB/s`;
  process.stdout.write(
    `${name}, median of ${samples.subject.length}: ours ${ours.toFixed(1)} ms (${spreadOf(samples.subject)}, ` +
      `${rate(ours)}), ${referenceName} ${reference.toFixed(1)} ms (${spreadOf(samples.reference)}, ` +
      `${rate(reference)}); throughput ratio ours/${referenceName} ${(reference / ours).toFixed(2)}\n`,
  );
}

/** The real host, as `npm start` runs it, with its downloads folder in `downloads`, and one app connection to it. */
export interface BenchHost {
  /** Submits a download through the API as the app does and waits for its final status pushed to the app. */
  download(json: { readonly id: string }): Promise<string>;
  /** A GET of the host's API as the app makes it; the parsed answer. */
  get(route: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** The host as `npm start` runs it: the built JavaScript, built first when its sources are newer. */
export async function startHost(downloads: string): Promise<BenchHost> {
  const host = await startHostProcess({ XDG_DOWNLOAD_DIR: downloads });
  const { origin } = host;
  const start = await fetch(host.startUrl, { redirect: "manual" });
  const cookie = (start.headers.get("set-cookie") ?? "").split(";")[0] ?? "";

  const waiting = new Map<string, (status: string) => void>();
  // Node's client takes headers in place of the protocols, which the DOM's types do not know of.
  const init = { headers: { cookie, origin } } as unknown as string[];
  const socket = new WebSocket(`${origin.replace("http", "ws")}/api/events`, init);
  socket.addEventListener("message", (event: MessageEvent<string>) => {
    // The app reads every frame it is sent, progress included.
    const pushed = JSON.parse(event.data) as { type: string; id?: string; status?: string };
    if (pushed.type !== "downloadStatus" || pushed.id === undefined) return;
    if (pushed.status === "completed" || pushed.status === "failed" || pushed.status === "canceled") {
      waiting.get(pushed.id)?.(pushed.status);
      waiting.delete(pushed.id);
    }
  });
  await new Promise((resolve, reject) => {
    socket.addEventListener("open", resolve);
    socket.addEventListener("error", reject);
  });

  return {
    async download(json) {
      const done = new Promise<string>((resolve) => waiting.set(json.id, resolve));
      const answer = await fetch(`${origin}/api/downloads`, {
        method: "POST",
        headers: { cookie, origin, "content-type": "application/json" },
        body: JSON.stringify(json),
      });
      if (answer.status !== 200) throw new Error(`download refused: ${await answer.text()}`);
      return done;
    },
    async get(route) {
      const answer = await fetch(`${origin}${route}`, { headers: { cookie } });
      if (answer.status !== 200) throw new Error(`${route} answered ${answer.status}`);
      return (await answer.json()) as unknown;
    },
    async stop() {
      socket.close();
      await host.stop();
    },
  };
}
