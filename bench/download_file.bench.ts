// Files over loopback, downloaded as the app starts them (through the host's API, the downloads worker and the progress
// pushed to the app), against curl fetching the same file, in alternating runs of the same session. A large file shows
// the throughput, a small one what starting a download from idle costs.
// Run with: node --import tsx bench/download_file.bench.ts
import fs from "node:fs";
import path from "node:path";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { serveFile } from "@miravel/sample-site/media-files";
import { startFixtureWeb } from "@miravel/testing/fixture-web/index";
import { alternate, ensureWebSocket, report, run, scratchDir, startHost } from "./download_support.ts";

ensureWebSocket();

const cases = [
  { name: "file over loopback (512 MiB)", size: 512 * 1024 * 1024, rounds: 5 },
  { name: "small file from idle (4 KiB)", size: 4 * 1024, rounds: 15 },
];

const dir = scratchDir();
const downloads = path.join(dir, "downloads");
fs.mkdirSync(downloads);
const web = await startFixtureWeb({ sample: false });
const host = await startHost(downloads);

function writeSource(file: string, size: number): void {
  const block = Buffer.alloc(Math.min(size, 1024 * 1024));
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  const out = fs.openSync(file, "w");
  for (let written = 0; written < size; written += block.length) fs.writeSync(out, block);
  fs.closeSync(out);
}

try {
  for (const [index, { name, size, rounds }] of cases.entries()) {
    const source = path.join(dir, `source${index}.bin`);
    writeSource(source, size);
    web.route(`/file${index}.bin`, (req, res) => serveFile(req, res, source, size));
    const url = `${web.origin}/file${index}.bin`;
    const target = path.join(downloads, `target${index}.bin`);
    let attempt = 0;
    const samples = await alternate(
      rounds,
      1,
      async () => {
        fs.rmSync(target, { force: true });
        const request = new FileDownloadRequest(url, target, null, `file${index}-${attempt++}`);
        const status = await host.download(request.toJson());
        if (status !== "completed" || fs.statSync(target).size !== size) throw new Error(`download ${status}`);
      },
      async () => {
        fs.rmSync(target, { force: true });
        await run("curl", ["--silent", "--fail", "--output", target, url]);
      },
    );
    report(name, samples, "curl", size);
  }
} finally {
  await host.stop();
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
