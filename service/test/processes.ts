// The service as its own processes, the way the start command runs it: a supervisor and its workers.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Client } from "./patient.js";
import type { Answer } from "./service.js";

const root = path.resolve(import.meta.dirname, "../..");

export interface Running {
  child: ChildProcess;
  port: number;
  base: string;
  dataDir: string;
  /** Everything the processes printed so far, standard output and error. */
  output(): string;
  /** A client that opens a new connection for every request, so that they spread over the workers. */
  client: Client;
  /** The pids of the supervisor's live workers. */
  workers(): number[];
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** A GET over a connection of its own, closed after the answer. */
export function getOnNewConnection(
  url: string,
  token?: string,
  more: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token ? { ...more, authorization: `Bearer ${token}` } : more;
    const sent = request(url, { agent: false, headers }, (answer) => {
      let body = "";
      answer.setEncoding("utf8").on("data", (chunk: string) => {
        body += chunk;
      });
      answer.on("end", () => {
        let json: unknown;
        try {
          json = JSON.parse(body);
        } catch {
          json = undefined;
        }
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body, json });
      });
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** The pids of the processes whose parent is `parent` (read from /proc). */
export function childrenOf(parent: number): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name in parentheses may hold spaces: the fields that follow it are what counts.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid === parent) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** Starts `main.ts` on a free port with the given settings and waits for it to say it serves. */
export async function startProcesses(env: Record<string, string>, dataDir?: string): Promise<Running> {
  const folder = dataDir ?? (await mkdtemp(path.join(tmpdir(), "velmora-workers-")));
  const settings: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: folder,
    APP_DIR: path.join(folder, "no-app"),
    LOG_LEVEL: "error",
    DATABASE_URL: "",
    ...env,
  };
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: root,
    env: settings,
  });
  let out = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    out += chunk;
  });
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    out += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /Velmora is serving on http:\/\/localhost:(\d+)/.exec(out);
      if (match) {
        clearInterval(timer);
        resolve(Number(match[1]));
      }
    }, 20);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`the service stopped (exit ${code}): ${out}`));
    });
  });
  const base = `http://127.0.0.1:${port}/admin/service/`;
  return {
    child,
    port,
    base,
    dataDir: folder,
    output: () => out,
    client: {
      get: (pathAndQuery, token, headers) => getOnNewConnection(base + pathAndQuery, token, headers),
    },
    // Node processes only: tsx runs esbuild beside them.
    workers: () =>
      childrenOf(child.pid as number).filter(
        (pid) => !readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("esbuild"),
      ),
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
      if (!dataDir) await rm(folder, { recursive: true, force: true });
    },
  };
}

/** The lines printed so far, but for one still being written: a read can end within a line. */
export function wholeLines(output: string): string[] {
  return output.split("\n").slice(0, -1);
}

/** The access log's lines among what the processes printed. */
export function accessLines(output: string): { time: number; pid: number; path: string; status: number }[] {
  return wholeLines(output)
    .filter((line) => line.includes('"msg":"request"'))
    .map((line) => JSON.parse(line));
}
