// A PostgreSQL cluster of a test's own, which the test may stop, restart and cut off.
import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

/** The newest PostgreSQL server binaries installed, if any (POSTGRES_BINARIES names another folder). */
export const postgresBinaries: string | undefined = (() => {
  if (process.env.POSTGRES_BINARIES) return process.env.POSTGRES_BINARIES;
  const top = "/usr/lib/postgresql";
  if (!existsSync(top)) return undefined;
  const versions = readdirSync(top)
    .filter((v) => existsSync(path.join(top, v, "bin/initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(top, versions[0], "bin") : undefined;
})();

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** The URL of its database "velmora". */
  url: string;
  /** pg_ctl stop, start or restart, waiting until it is done. */
  ctl(action: "stop" | "start" | "restart", mode?: "immediate" | "fast"): Promise<void>;
  /** Ends every backend of the database "velmora" (pg_terminate_backend); returns how many. */
  terminateBackends(): Promise<number>;
  remove(): Promise<void>;
}

/** initdb and start a cluster on a free port; as root it runs as the user postgres, as PostgreSQL demands. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinaries as string;
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-cluster-"));
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(dir, Number((await run("id", ["-u", "postgres"])).stdout), 0);
  const asOwner = (file: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", path.join(bin, file), ...args])
      : run(path.join(bin, file), args);
  const port = await freePort();
  const data = path.join(dir, "data");
  await asOwner("initdb", ["-D", data, "-U", "velmora", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  const options = `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=200`;
  const ctl: Cluster["ctl"] = async (action, mode = "fast") => {
    const log = ["-l", path.join(dir, "server.log")];
    const extra =
      action === "stop"
        ? ["-m", mode]
        : action === "restart"
          ? ["-m", mode, ...log, "-o", options]
          : [...log, "-o", options];
    await asOwner("pg_ctl", ["-D", data, "-w", "-t", "60", action, ...extra]);
  };
  await ctl("start");
  const admin = `postgres://velmora@127.0.0.1:${port}/postgres`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query("create database velmora");
  await client.end();
  return {
    url: `postgres://velmora@127.0.0.1:${port}/velmora`,
    ctl,
    async terminateBackends() {
      const killer = new pg.Client({ connectionString: admin });
      await killer.connect();
      const { rows } = await killer.query(
        "select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = 'velmora'",
      );
      await killer.end();
      return rows.filter((r) => r.ended).length;
    },
    async remove() {
      await ctl("stop", "immediate").catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
