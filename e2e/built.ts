// The journeys run the built app and service: say at once what to do when they are missing.
import { existsSync } from "node:fs";
import path from "node:path";
import { builtApp, builtService, root } from "./harness.js";

export default function checkBuilt(): void {
  const missing = [builtApp, builtService].filter((file) => !existsSync(file));
  if (missing.length > 0) {
    const names = missing.map((file) => path.relative(root, file)).join(", ");
    throw new Error(`The journeys need the built app and service (${names} missing): run npm run build`);
  }
}
