import path from "node:path";
import { root } from "../e2e/harness.js";

/**
 * The app's builds to measure, each with its label: BENCH_BEFORE's folder, when it names one, beside the
 * build in app/dist (or in BENCH_NOW's folder).
 */
export function appBuilds(): [string, string][] {
  const builds: [string, string][] = [];
  if (process.env.BENCH_BEFORE) builds.push(["before", path.resolve(process.env.BENCH_BEFORE)]);
  builds.push(["now", path.resolve(process.env.BENCH_NOW ?? path.join(root, "app/dist"))]);
  return builds;
}
