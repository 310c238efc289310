// `npm run bench`: the app against its budgets (first page, whole build, typing, scrolling, Lighthouse), then
// the clinic console's first page and doctor search, then the service side by side with a bare node:http
// server, then the clinic's bookings desk and doctors' import. Measurements only; no timed tests.
// BENCH_BEFORE=<folder of another build> measures that build beside this one in the same run.
import { runAppBench } from "./app.js";
import { runConsoleBench } from "./console.js";
import { runDeskBench } from "./desk.js";
import { runServiceBench } from "./service.js";
import { runWorkersBench } from "./workers.js";

await runAppBench();
await runConsoleBench();
await runServiceBench();
await runWorkersBench();
await runDeskBench();
