// Which cores a bench may use, and how they are shared between the load generator and the service, so that
// neither takes the other's time and every run meets the same machine.
import { execFileSync } from "node:child_process";
import { cpus } from "node:os";

/** "8-14" or "0,2,4-6" as core numbers; without a list, every core of the machine. */
export function parseCpus(list: string | undefined): number[] {
  if (!list?.trim()) return cpus().map((_, i) => i);
  const chosen = new Set<number>();
  for (const part of list.split(",")) {
    const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(part);
    if (!match) throw new Error(`BENCH_CPUS: "${part}" is neither a core nor a range of cores (e.g. 8-14)`);
    const from = Number(match[1]);
    const to = Number(match[2] ?? match[1]);
    if (to < from) throw new Error(`BENCH_CPUS: the range "${part}" runs backwards`);
    for (let core = from; core <= to; core++) chosen.add(core);
  }
  return [...chosen].sort((a, b) => a - b);
}

export interface CoreShare {
  /** The load generator's cores. */
  load: number[];
  /** The service's cores (all its processes share them). */
  service: number[];
}

/**
 * About a third of the cores for the load generator (at least one), the rest for the service: wrk's thread
 * sends and reads several times the requests a service process answers in the same time.
 */
export function shareCores(cores: number[]): CoreShare {
  if (cores.length < 2) return { load: cores, service: cores };
  const load = Math.max(1, Math.floor(cores.length / 3));
  return { load: cores.slice(cores.length - load), service: cores.slice(0, cores.length - load) };
}

let tasksetFound: boolean | undefined;

/** True when util-linux's taskset is there to hold a command to its cores. */
export function canPin(): boolean {
  if (tasksetFound === undefined) {
    try {
      execFileSync("taskset", ["--version"], { stdio: "ignore" });
      tasksetFound = true;
    } catch {
      tasksetFound = false;
    }
  }
  return tasksetFound;
}

/** The command and its arguments, held to the cores where taskset is there (else as they are). */
export function pinned(cores: number[], command: string, args: string[]): [string, string[]] {
  return canPin() ? ["taskset", ["-c", cores.join(","), command, ...args]] : [command, args];
}

export interface BrowserShare {
  /** Chromium's cores: its renderer, compositor, GPU and network processes. */
  browser: number[];
  /** The service's cores. */
  service: number[];
  /** The bench's own process: Lighthouse reading the trace, the pictures passed on over http. */
  driver: number[];
}

/**
 * A core for the service, one for the bench's own process and the rest for Chromium, so that the page's main
 * thread never waits for the service's answer or for Lighthouse to be scheduled; with fewer than four cores the
 * service and the bench share one, so that Chromium keeps two for its main thread and its compositor.
 */
export function shareBrowserCores(cores: number[]): BrowserShare {
  if (cores.length < 2) return { browser: cores, service: cores, driver: cores };
  if (cores.length < 4)
    return { browser: cores.slice(1), service: cores.slice(0, 1), driver: cores.slice(0, 1) };
  return { browser: cores.slice(2), service: cores.slice(0, 1), driver: cores.slice(1, 2) };
}

/** Holds every thread of this process to the cores; what it starts from then on inherits them. */
export function holdTo(cores: number[]): void {
  if (!canPin()) return;
  execFileSync("taskset", ["-a", "-p", "-c", cores.join(","), String(process.pid)], { stdio: "ignore" });
}

/** The cores this process may run on now. */
export function heldCores(): number[] {
  if (!canPin()) return parseCpus(undefined);
  const said = execFileSync("taskset", ["-p", "-c", String(process.pid)], { encoding: "utf8" });
  return parseCpus(said.slice(said.lastIndexOf(":") + 1));
}

/**
 * Runs `start` with this process held to the cores, so that the processes it starts (and theirs) keep them;
 * then this process goes back to the cores it had.
 */
export async function startOn<T>(cores: number[], start: () => Promise<T>): Promise<T> {
  const before = heldCores();
  holdTo(cores);
  try {
    return await start();
  } finally {
    holdTo(before);
  }
}
