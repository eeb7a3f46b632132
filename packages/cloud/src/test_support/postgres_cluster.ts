import { execFile } from "node:child_process";
import fs from "node:fs";
import fsp from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export type PostgresCluster = { url: string; stop(): Promise<void> };

/** The folder of initdb and pg_ctl: Debian keeps them per version under /usr/lib/postgresql, others put them on PATH. */
function serverBinaries(): string {
  const debian = "/usr/lib/postgresql";
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((version) => fs.existsSync(path.join(debian, version, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] !== undefined) return path.join(debian, versions[0], "bin");
  for (const folder of (process.env.PATH ?? "").split(path.delimiter)) {
    if (fs.existsSync(path.join(folder, "initdb")) && fs.existsSync(path.join(folder, "pg_ctl"))) return folder;
  }
  throw new Error(
    "PostgreSQL's server programs (initdb, pg_ctl) are missing: install Debian's postgresql package " +
      "(apt-get install -y postgresql, or run scripts/setup)",
  );
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== "object" || address === null) throw new Error("No free port");
  return address.port;
}

/** PostgreSQL refuses to run as root; as root the cluster runs as the postgres user. */
async function runAs(): Promise<{ uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const { stdout: uid } = await run("id", ["-u", "postgres"]);
  const { stdout: gid } = await run("id", ["-g", "postgres"]);
  return { uid: Number(uid.trim()), gid: Number(gid.trim()) };
}

/** A throw-away cluster in a temporary folder on a free port, reachable on 127.0.0.1 without a password. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = serverBinaries();
  const user = await runAs();
  // The postgres user has to reach the folder, which a private TMPDIR of root's would not let it do.
  const folder = await fsp.mkdtemp(path.join(user === undefined ? os.tmpdir() : "/tmp", "miravel-pg-"));
  if (user !== undefined) await fsp.chown(folder, user.uid, user.gid);
  const dataDir = path.join(folder, "data");
  const port = await freePort();
  const options = user === undefined ? {} : { uid: user.uid, gid: user.gid };
  try {
    await run(path.join(bin, "initdb"), ["-D", dataDir, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-sync"], {
      ...options,
      cwd: folder,
    });
    const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`;
    await run(
      path.join(bin, "pg_ctl"),
      ["-D", dataDir, "-o", serverOptions, "-l", path.join(folder, "log"), "-w", "start"],
      {
        ...options,
        cwd: folder,
      },
    );
  } catch (error) {
    const log = await fsp.readFile(path.join(folder, "log"), "utf8").catch(() => "");
    await fsp.rm(folder, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
  }
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await run(path.join(bin, "pg_ctl"), ["-D", dataDir, "-m", "immediate", "-w", "stop"], {
        ...options,
        cwd: folder,
      }).catch(() => undefined);
      await fsp.rm(folder, { recursive: true, force: true });
    },
  };
}
