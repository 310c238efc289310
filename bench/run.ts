// `npm run bench`: what the first page costs on a slow phone link, the doctor search over 10,000 doctors,
// then the service side by side with a bare node:http server. Measurements only; no timed tests.
import { runAppSizeBench } from "./app-size.js";
import { runSearchBench } from "./search.js";
import { runServiceBench } from "./service.js";
import { runWorkersBench } from "./workers.js";

await runAppSizeBench();
await runSearchBench();
await runServiceBench();
await runWorkersBench();
