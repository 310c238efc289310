/// <reference lib="webworker" />
// The service worker: it keeps what a start without network needs, and each picture and font a page has
// shown.
import { ExpirationPlugin } from "workbox-expiration";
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
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\/assets\/(images|icons)\//.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: "pictures", plugins: [new ExpirationPlugin({ maxEntries: 200 })] }),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\/assets\/cairo-[\w-]+\.woff2$/.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: "fonts", plugins: [new ExpirationPlugin({ maxEntries: 4 })] }),
);

// A new version takes over at once, as the app reloads itself on an update.
self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
