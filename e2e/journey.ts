import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium, type Service, startService } from "./harness.js";

/** One built service and one Chromium for the journeys of a file, started before them and stopped after. */
export function journeyWorld(): { service: Service; browser: Browser } {
  const world = {} as { service: Service; browser: Browser };
  beforeAll(async () => {
    [world.service, world.browser] = await Promise.all([startService(), launchChromium()]);
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.service?.stop();
  });
  return world;
}
