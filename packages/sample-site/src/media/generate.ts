import { open, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, unlink, writeFile } from "node:fs/promises";
import { homedir, tmpdir } from "node:os";
import { join, relative } from "node:path";
import { contentTypeOf } from "../media-files.ts";
import { encryption, mediaPlan, orbitVariants, variantFolder, type Job } from "./plan.ts";
import { renderTasks, type RenderContext } from "./render.ts";
import { findFonts, runPooled } from "./tools.ts";

/** Bump whenever the generated files change, so caches of older sets are left alone. */
export const mediaVersion = 4;

const completeMarker = ".complete";

export function sampleMediaRoot(): string {
  const cache = process.env.XDG_CACHE_HOME ?? "";
  return join(cache === "" ? join(homedir(), ".cache") : cache, "miravel-dev", "sample-media");
}

const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

function describe(job: Job): object {
  if (job.kind !== "hls") return job.kind === "text" ? { kind: job.kind, path: job.path } : job;
  const encrypted = job.encrypted
    ? { keyFile: encryption.keyFile, key: encryption.key.toString("hex"), iv: encryption.iv }
    : null;
  const variants = job.variants?.map((v) => ({ ...v, playlist: `${variantFolder(v)}/index.m3u8` })) ?? null;
  return { ...job, variants, encrypted };
}

async function generateInto(out: string): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "miravel-media-work-"));
  try {
    const ctx: RenderContext = { out, work, fonts: await findFonts() };
    const jobs = mediaPlan();
    await runPooled(jobs.flatMap((job) => renderTasks(ctx, job)));
    const files = await Promise.all(
      (await listFiles(out)).map(async (path) => ({
        path,
        bytes: (await stat(join(out, path))).size,
        contentType: contentTypeOf(path),
      })),
    );
    const manifest = { version: mediaVersion, variants: orbitVariants.length, jobs: jobs.map(describe), files };
    await writeFile(join(out, "list.json"), `${JSON.stringify(manifest, null, 2)}\n`);
    await writeFile(join(out, completeMarker), new Date().toISOString());
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

// Runs under this version's lock, so a staging folder of this version is one an interrupted run left behind.
// Older versions stay: another checkout may still use them.
async function pruneStaging(root: string): Promise<void> {
  for (const name of await readdir(root)) {
    if (name.startsWith(`.v${mediaVersion}-`)) await rm(join(root, name), { recursive: true, force: true });
  }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the lock file, waiting while a live process holds it and breaking it when its holder is gone. */
async function lock(path: string): Promise<() => Promise<void>> {
  for (;;) {
    try {
      const handle = await open(path, "wx");
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => unlink(path).catch(() => undefined);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const holder = Number(await readFile(path, "utf8").catch(() => ""));
    if (Number.isInteger(holder) && holder > 0 && !alive(holder)) await unlink(path).catch(() => undefined);
    else await sleep(100);
  }
}

async function ensure(root: string): Promise<string> {
  const dir = join(root, `v${mediaVersion}`);
  if (await exists(join(dir, completeMarker))) return dir;
  await mkdir(root, { recursive: true });
  const release = await lock(join(root, `v${mediaVersion}.lock`));
  try {
    if (await exists(join(dir, completeMarker))) return dir;
    await pruneStaging(root);
    // Built aside and renamed in one step, so the folder is either absent or whole.
    const staging = await mkdtemp(join(root, `.v${mediaVersion}-`));
    try {
      await generateInto(staging);
      await rm(dir, { recursive: true, force: true });
      await rename(staging, dir);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      throw error;
    }
    return dir;
  } finally {
    await release();
  }
}

const pending = new Map<string, Promise<string>>();

/**
 * The folder holding every media file of the sample catalogue, generated on first use and cached under `root`
 * (by default the user's cache folder) in a folder named after the generator's version.
 */
export function ensureSampleMedia(root = sampleMediaRoot()): Promise<string> {
  let result = pending.get(root);
  if (result === undefined) {
    result = ensure(root).catch((error: unknown) => {
      pending.delete(root);
      throw error;
    });
    pending.set(root, result);
  }
  return result;
}
