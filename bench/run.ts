// `npm run bench`: the app against its budgets (first page, whole build, typing, scrolling, Lighthouse), then
// the clinic console's first page and doctor search, then the service side by side with a bare node:http
// server, then the clinic's bookings desk and doctors' import, then logins during a hashing flood.
// Measurements only; no timed tests.
// BENCH_BEFORE=<folder of another build> measures that build beside this one in the same run;
// BENCH_PARTS (bench/parts.ts) runs only some parts.
import { runAppBench } from "./app.js";
import { runConsoleBench } from "./console.js";
import { runDeskBench } from "./desk.js";
import { runLoginsBench } from "./logins.js";
import { benchPart } from "./parts.js";
import { runServiceBench } from "./service.js";
import { runWorkersBench } from "./workers.js";

if (benchPart("size") || benchPart("search") || benchPart("lighthouse")) await runAppBench();
if (benchPart("console")) await runConsoleBench();
if (benchPart("service")) await runServiceBench();
if (benchPart("workers")) await runWorkersBench();
if (benchPart("desk")) await runDeskBench();
if (benchPart("logins")) await runLoginsBench();
