// What else the machine was doing while a figure was measured: the load average and, from /proc/stat, how busy
// the bench's own cores and the others were and how much time the host took back (steal), printed beside it.
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";

interface Ticks {
  busy: number;
  steal: number;
  total: number;
}

/** Each core's ticks so far; none where /proc/stat cannot be read. */
function ticks(): Map<number, Ticks> {
  const byCore = new Map<number, Ticks>();
  let text: string;
  try {
    text = readFileSync("/proc/stat", "utf8");
  } catch {
    return byCore;
  }
  for (const line of text.split("\n")) {
    const match = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!match) continue;
    // user nice system idle iowait irq softirq steal
    const [user, nice, system, idle, iowait, irq, softirq, steal] = match[2].split(/\s+/).map(Number);
    const busy = user + nice + system + irq + softirq;
    byCore.set(Number(match[1]), { busy, steal, total: busy + idle + iowait + steal });
  }
  return byCore;
}

export interface MachineLoad {
  /** The one-minute load average at the end. */
  load: number;
  /** The share of time the bench's own cores were busy, 0 to 1. */
  ownBusy: number;
  /** The same for the machine's other cores (other people's work). */
  othersBusy: number;
  /** The share of time the host ran something else on this machine's cores. */
  steal: number;
}

/** Starts watching; the function returned tells what happened on the machine since. */
export function watchMachine(own: number[]): () => MachineLoad {
  const before = ticks();
  return () => {
    const after = ticks();
    const share = (cores: number[], part: "busy" | "steal") => {
      let used = 0;
      let total = 0;
      for (const core of cores) {
        const [a, b] = [before.get(core), after.get(core)];
        if (!a || !b) continue;
        used += b[part] - a[part];
        total += b.total - a.total;
      }
      return total > 0 ? used / total : 0;
    };
    const all = cpus().map((_, i) => i);
    const others = all.filter((core) => !own.includes(core));
    return {
      load: loadavg()[0],
      ownBusy: share(own, "busy"),
      othersBusy: share(others, "busy"),
      steal: share(all, "steal"),
    };
  };
}

const percent = (share: number) => `${Math.round(share * 100)} %`;

export function machineText(m: MachineLoad): string {
  return `load ${m.load.toFixed(1)}, own cores ${percent(m.ownBusy)} busy, other cores ${percent(m.othersBusy)}, steal ${percent(m.steal)}`;
}
