import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

export interface HostProcessOptions {
  /** The support folder; kept between starts, so a second host finds what the first one left. */
  readonly home: string;
  readonly env?: Readonly<Record<string, string>>;
  /** Files the host writes may grow to this many KiB at most (RLIMIT_FSIZE): a full disk without root. */
  readonly fileSizeLimitKiB?: number;
}

export interface TestHost {
  readonly origin: string;
  /** Calls the host's API with the session cookie; the body, when given, goes as JSON. */
  api(method: string, route: string, body?: unknown): Promise<Response>;
  output(): string;
  /** Sends the signal and waits for the process to end. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/** Starts the real host process, as `npm start` does, on a free port with only the Sample supplier. */
export async function startTestHost(options: HostProcessOptions): Promise<TestHost> {
  const node = [process.execPath, "--import", "tsx", "packages/host/src/main.ts", "--no-open"];
  const command =
    options.fileSizeLimitKiB === undefined
      ? node
      : ["bash", "-c", 'ulimit -f "$0" && exec "$@"', String(options.fileSizeLimitKiB), ...node];
  const child: ChildProcess = spawn(command[0] ?? "", command.slice(1), {
    cwd: repoRoot,
    env: {
      ...process.env,
      MIRAVEL_HOME: options.home,
      MIRAVEL_PORT: "0",
      MIRAVEL_SUPPLIERS: "Sample",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const startUrl = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open this link to start \(it works once\): (\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`host exited with ${code}:\n${output}`)));
  });
  const origin = new URL(startUrl).origin;
  const start = await fetch(startUrl, { redirect: "manual" });
  const cookie = (start.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  return {
    origin,
    api: (method, route, body) =>
      fetch(`${origin}${route}`, {
        method,
        headers: {
          cookie,
          origin,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    output: () => output,
    async stop(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
