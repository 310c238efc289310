// `npm run bench`: what the first page costs on a slow phone link, then the service side by side with a bare
// node:http server. Measurements only; no timed tests.
import { runAppSizeBench } from "./app-size.js";
import { runServiceBench } from "./service.js";

await runAppSizeBench();
await runServiceBench();
