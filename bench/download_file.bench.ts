// One large file over loopback: the file downloader against curl, measured in the same run.
// Run with: node --import tsx bench/download_file.bench.ts
import fs from "node:fs";
import path from "node:path";
import { FileDownloadRequest, type DownloadStatus } from "@miravel/core/download/models";
import { donwloadFile } from "@miravel/host/download/file_downloader";
import { startFixtureWeb } from "@miravel/testing/fixture-web/index";
import { serveFile } from "@miravel/sample-site/media-files";
import { best, report, run, scratchDir } from "./download_support.ts";

const size = 512 * 1024 * 1024;
const rounds = 3;

const dir = scratchDir();
const source = path.join(dir, "source.bin");
const block = Buffer.alloc(1024 * 1024);
for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
const out = fs.openSync(source, "w");
for (let written = 0; written < size; written += block.length) fs.writeSync(out, block);
fs.closeSync(out);

const web = await startFixtureWeb({ sample: false });
web.route("/big.bin", (req, res) => serveFile(req, res, source, size));
const url = `${web.origin}/big.bin`;
const target = path.join(dir, "target.bin");

try {
  const ours = await best(rounds, async () => {
    fs.rmSync(target, { force: true });
    const request = new FileDownloadRequest(url, target, null, "big");
    const status = await new Promise<DownloadStatus>((resolve) => {
      void donwloadFile(request, () => undefined, resolve, { status: "started" });
    });
    if (status !== "completed" || fs.statSync(target).size !== size) throw new Error(`download ${status}`);
  });
  const curl = await best(rounds, async () => {
    fs.rmSync(target, { force: true });
    await run("curl", ["--silent", "--fail", "--output", target, url]);
  });
  report("file over loopback (512 MB)", ours, "curl", curl, size);
} finally {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
