// The page's main thread in a Lighthouse trace: its top-level tasks as Lighthouse finds them, and the blocking
// and busy time they add up to on a CPU `slowdown` times slower than the one that ran them.
import LHTraceProcessor from "lighthouse/core/lib/lh-trace-processor.js";

export interface MainThread {
  /** Total blocking time: every task's time past 50 ms. */
  tbt: number;
  /** Every task's time. */
  busy: number;
  longest: number;
}

/** Lighthouse's own long-task threshold. */
const blockingAfterMs = 50;

export function mainThreadOf(trace: unknown, slowdown = 1): MainThread {
  const processed = LHTraceProcessor.processTrace(trace as never);
  const tasks = LHTraceProcessor.getMainThreadTopLevelEvents(processed).map((t) => t.duration * slowdown);
  return {
    tbt: tasks.reduce((sum, ms) => sum + Math.max(0, ms - blockingAfterMs), 0),
    busy: tasks.reduce((sum, ms) => sum + ms, 0),
    longest: Math.max(0, ...tasks),
  };
}
