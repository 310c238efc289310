/// <reference lib="webworker" />
// The service worker: it keeps what a start without network needs, and each picture and font a page has
// shown.

import type { WorkboxPlugin } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { StaleWhileRevalidate } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// Files kept under a revision would be fetched again whole ("reload"), although the first visit has just
// loaded most of them: asking "changed?" instead lets the browser's cache answer with what it holds, and
// the service answers 304 where nothing changed.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === "reload" ? new Request(request, { cache: "no-cache" }) : request,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/\/admin\/service\//] }),
);
/**
 * Keeps at most `entries` answers in a cache, dropping those written longest ago (a cache lists its entries in
 * the order they were last written). Workbox's own expiration weighs 2 KB on the first visit.
 */
const keepAtMost = (entries: number): WorkboxPlugin => ({
  cacheDidUpdate: async ({ cacheName }) => {
    const cache = await self.caches.open(cacheName);
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - entries)).map((key) => cache.delete(key)));
  },
});

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\/assets\/(images|icons)\//.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: "pictures", plugins: [keepAtMost(200)] }),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\/assets\/cairo-[\w-]+\.woff2$/.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: "fonts", plugins: [keepAtMost(4)] }),
);

// A new version takes over at once, as the app reloads itself on an update.
self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
