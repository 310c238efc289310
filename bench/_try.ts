/*
 * Prints one line of Lighthouse results per page for the build directory given as first argument.
 */
import { startService } from "../e2e/harness.js";
import { lighthouseFlow } from "./lighthouse.js";
const service = await startService({ env: { APP_DIR: process.argv[2] } });
try {
  const r = await lighthouseFlow(service.url);
  // A missing `tbt` prints as -1.
  for (const p of r) console.log(p.page, p.performance, p.accessibility, p.bestPractices, p.seo, Math.round(p.tbt ?? -1), p.cls?.toFixed(3), p.failing.join(" "));
} finally { await service.stop(); }
