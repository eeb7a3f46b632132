/*
 * Starts a real host whose log goes to a temporary folder, posts app records over HTTP and reads
 * back the files they end up in. Each test gets its own host from one helper, which also opens a
 * session and queues the cleanup that runs after the test. Because the checks read the files
 * themselves, they cover the route, the logger and the file sink together.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openSession } from "../content_suppliers/test_support/session.ts";
import { attachHostLogSink, logFileName, type LogFileOptions } from "../platform/log_sink.ts";
import { startHostServer, type HostServer } from "./server.ts";

interface LoggingHost {
  readonly host: HostServer;
  readonly supportDir: string;
  readonly post: (record: Record<string, string>) => Promise<number>;
  readonly log: (name?: string) => Promise<string>;
  readonly stop: () => Promise<void>;
}

/**
 * Filled by startLoggingHost and emptied after each test, so a failed expectation still leaves no
 * host or folder behind.
 */
const opened: (() => Promise<void>)[] = [];

async function startLoggingHost(options: LogFileOptions = {}): Promise<LoggingHost> {
  const supportDir = await mkdtemp(path.join(tmpdir(), "miravel-log-"));
  const detach = attachHostLogSink(supportDir, options);
  const host = await startHostServer({ port: 0, appDir: "/nonexistent", crashReportDsn: null });
  let stopped: Promise<void> | undefined;
  // Keeps the first close promise: a test may stop the host itself, and the cleanup then awaits
  // that same close.
  const stop = () => (stopped ??= host.close());
  // The host closes before the sink is detached, because closing may still write the line that
  // counts dropped records.
  opened.push(async () => {
    await stop();
    detach();
    await rm(supportDir, { recursive: true, force: true });
  });
  const cookie = await openSession(host);
  return {
    host,
    supportDir,
    post: async (record) => {
      const answer = await fetch(`${host.origin}/api/log`, {
        method: "POST",
        headers: { cookie, origin: host.origin, "content-type": "application/json" },
        body: JSON.stringify({ level: "warning", loggerName: "ui", ...record }),
      });
      await answer.body?.cancel();
      return answer.status;
    },
    log: (name = logFileName) => readFile(path.join(supportDir, name), "utf8"),
    stop,
  };
}

/**
 * Counts only lines that open with a timestamp; the indented error and stack lines belong to the
 * record above them.
 */
const recordLines = (text: string) => text.split("\n").filter((line) => /^\d{4}-\d\d-\d\dT/.test(line));

afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

describe("app records in the host log", () => {
  it("keeps each record on one line, cut to size and without secrets", async () => {
    const { post, log } = await startLoggingHost();
    // Shaped like a real log line: if its newline got through unescaped, recordLines would count a
    // third record.
    const forged = "2026-01-01T00:00:00.000Z SEVERE [Miravel] forged";
    const secrets = ["AbCdEfGhIjKlMnOpQrStUvWxYz012345", "s3cr3t", "eyJ.hush", "cookie-value"];
    expect(
      await post({
        message: `Playback failed\n${forged}\r\u001b[2J /media/${secrets[0]}/a.mp4?sig=${secrets[1]}`,
        loggerName: "ui\nfake",
        error: `Authorization: Bearer ${secrets[2]}\nmiravel_session=${secrets[3]}`,
        stackTrace: `Error: x\n    at a (app.js:1)\n${forged}`,
      }),
    ).toBe(200);
    expect(await post({ message: "m".repeat(20_000) })).toBe(200);
    // One character past the longest accepted message; the refused record leaves no line, hence
    // two records below.
    expect(await post({ message: "x".repeat(20_001) })).toBe(400);

    const text = await log();
    const lines = recordLines(text);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(`[ui\\nfake (app)] Playback failed\\n${forged}\\r\\u001b[2J /media/[token]/a.mp4?sig=`);
    expect(text).toContain("  error: Authorization: Bearer [redacted]\\nmiravel_session=[redacted]\n");
    expect(text).toContain(`    at a (app.js:1)\n  ${forged}\n`);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // 2,000 of the 20,000 characters stay and the note counts the other 18,000, which leaves under
    // 200 for timestamp, level, name and note.
    expect(lines[1]?.length).toBeLessThan(2_200);
    expect(lines[1]).toContain("[18000 more characters]");
  });

  it("drops what comes past the burst and counts it in one line, at the latest when the host stops", async () => {
    const { post, log, stop } = await startLoggingHost();
    // Well above the route's default burst of 30: at two more per second, a quick loop gets
    // perhaps 31 through and has 49 counted as dropped.
    const sent = 80;
    for (let i = 0; i < sent; i += 1) expect(await post({ message: `flood ${i}` })).toBe(200);

    await stop();
    const lines = recordLines(await log());
    const taken = lines.filter((line) => line.includes("flood"));
    const summaries = lines.filter((line) => line.includes("Dropped"));
    expect(summaries).toHaveLength(1);
    const dropped = Number(/Dropped (\d+) app log records/.exec(summaries[0] ?? "")?.[1]);
    expect(taken.length).toBeLessThan(sent);
    expect(taken.length + dropped).toBe(sent);
  });

  it("rotates the log at its cap and keeps the newest generations", async () => {
    // Each record is over 300 bytes, so a file holds at most three and the three files at most
    // nine of the 20. Twenty also stays within the default burst, so no gap comes from dropping.
    const { post, log, supportDir } = await startLoggingHost({ maxBytes: 1_000, generations: 2 });
    for (let i = 0; i < 20; i += 1) await post({ message: `record ${i} ${"r".repeat(300)}` });

    expect((await readdir(supportDir)).sort()).toEqual([logFileName, `${logFileName}.1`, `${logFileName}.2`]);
    // Oldest file first, so that the record numbers come out in the order they were sent.
    const generations = await Promise.all([log(`${logFileName}.2`), log(`${logFileName}.1`), log()]);
    const numbers = generations.flatMap((text) =>
      recordLines(text).map((line) => Number(/record (\d+)/.exec(line)?.[1])),
    );
    for (const text of generations) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(1_000);
    expect(numbers.at(-1)).toBe(19);
    // The kept numbers must run without a gap up to 19: six of them would be 14 to 19.
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => 20 - numbers.length + i));
  });
});
