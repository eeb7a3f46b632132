import type { Dirent } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { SemVer } from "@miravel/core/content_suppliers/sem_ver";

/** Runs a program to its end; child processes are loaded only then, which a start never needs before its link. */
async function run(
  file: string,
  args: readonly string[],
  options: { maxBuffer?: number } = {},
): Promise<{ stdout: string }> {
  const { execFile } = await import("node:child_process");
  return promisify(execFile)(file, args, { ...options, encoding: "utf8" });
}

export class AppArchiveContentError extends Error {
  override name = "AppArchiveContentError";
}

/** Unpacked versions live in the support folder, each in a folder named after its version, beside a pointer file. */
export function appVersionsDir(supportDir: string): string {
  return path.join(supportDir, "app-versions");
}

const nextStartFile = (supportDir: string) => path.join(appVersionsDir(supportDir), "next-start.json");

const isInside = (file: string, folder: string): boolean => file.startsWith(folder + path.sep);

const exists = (file: string): Promise<boolean> =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

const isErrno = (error: unknown, code: string): boolean => (error as NodeJS.ErrnoException | null)?.code === code;

/** Refuses members that would land outside the target folder before anything is written. */
async function checkMemberNames(archive: string): Promise<void> {
  const { stdout } = await run("tar", ["-tzf", archive], { maxBuffer: 64 * 1024 * 1024 });
  for (const name of stdout.split("\n").filter((line) => line.length > 0)) {
    if (path.isAbsolute(name) || name.split("/").includes("..")) {
      throw new AppArchiveContentError(`The archive holds a file outside its folder: ${name}`);
    }
  }
}

/** Only folders and plain files: a link inside an archive could point anywhere. */
async function checkPlainTree(folder: string): Promise<void> {
  const entries: Dirent[] = await fs.readdir(folder, { withFileTypes: true });
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) await checkPlainTree(entryPath);
    else if (!entry.isFile()) throw new AppArchiveContentError(`The archive holds a link or device: ${entry.name}`);
  }
}

/**
 * The archive carries no third-party packages: the new version uses those of the running one, and its own
 * workspace packages, linked as the running version links them.
 */
async function linkDependencies(runningRoot: string, target: string): Promise<void> {
  const running = path.join(runningRoot, "node_modules");
  const modules = path.join(target, "node_modules");
  await fs.mkdir(path.join(modules, "@miravel"), { recursive: true });
  for (const entry of await fs.readdir(running)) {
    if (entry === "@miravel" || entry.startsWith(".")) continue;
    await fs.symlink(path.join(running, entry), path.join(modules, entry));
  }
  for (const workspace of await fs.readdir(path.join(running, "@miravel"))) {
    const link = await fs.readlink(path.join(running, "@miravel", workspace));
    const inNewVersion = path.resolve(modules, "@miravel", link);
    if (path.isAbsolute(link) || !isInside(inNewVersion, target)) continue;
    if (!(await exists(inNewVersion))) continue;
    await fs.symlink(link, path.join(modules, "@miravel", workspace));
    // npm keeps a workspace's own versions of some packages beside it.
    const own = path.join(runningRoot, path.relative(target, inNewVersion), "node_modules");
    if (await exists(own)) await fs.symlink(own, path.join(inNewVersion, "node_modules"));
  }
}

/**
 * Unpacks a verified archive next to the running version and names it for the next start. The running version is
 * never touched; a failure leaves no half-unpacked folder behind.
 */
export async function unpackAppVersion(options: {
  readonly archive: string;
  readonly version: SemVer;
  readonly supportDir: string;
  readonly runningRoot: string;
}): Promise<string> {
  const versions = appVersionsDir(options.supportDir);
  const target = path.join(versions, options.version.toString());
  const temporary = `${target}.partial`;
  await fs.mkdir(versions, { recursive: true });
  await fs.rm(temporary, { recursive: true, force: true });
  try {
    await checkMemberNames(options.archive);
    await fs.mkdir(temporary);
    await run("tar", ["-xzf", options.archive, "-C", temporary, "--no-same-owner", "--no-same-permissions"]);
    await checkPlainTree(temporary);
    const manifest = await fs.readFile(path.join(temporary, "package.json"), "utf8").catch(() => null);
    if (manifest === null) throw new AppArchiveContentError("The archive holds no application");
    await linkDependencies(options.runningRoot, temporary);
    await fs.rm(target, { recursive: true, force: true });
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { recursive: true, force: true });
    throw error;
  }
  // Versions unpacked before are never run again; the running one may be among them and stays.
  for (const entry of await fs.readdir(versions, { withFileTypes: true })) {
    const folder = path.join(versions, entry.name);
    if (entry.isDirectory() && folder !== target && path.resolve(options.runningRoot) !== folder) {
      await fs.rm(folder, { recursive: true, force: true });
    }
  }
  const pointer = nextStartFile(options.supportDir);
  await fs.writeFile(`${pointer}.tmp`, JSON.stringify({ version: options.version.toString() }));
  await fs.rename(`${pointer}.tmp`, pointer);
  return target;
}

/** The version the next start runs, when one newer than the running version is unpacked. */
export async function nextStartVersion(
  supportDir: string,
  running: SemVer,
): Promise<{ version: SemVer; root: string } | null> {
  let text: string;
  try {
    text = await fs.readFile(nextStartFile(supportDir), "utf8");
  } catch (error) {
    if (isErrno(error, "ENOENT")) return null;
    throw error;
  }
  let version: SemVer;
  try {
    const parsed: unknown = JSON.parse(text);
    const named = (parsed as { version?: unknown } | null)?.version;
    version = SemVer.fromString(typeof named === "string" ? named : "");
  } catch {
    return null;
  }
  if (version.compareTo(running) <= 0) return null;
  const root = path.join(appVersionsDir(supportDir), version.toString());
  const entry = path.join(root, "packages", "host", "src", "main.ts");
  return (await fs.stat(entry).then(
    (info) => info.isFile(),
    () => false,
  ))
    ? { version, root }
    : null;
}
