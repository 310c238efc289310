/// <reference lib="webworker" />
// The service worker: it keeps what a start without network needs, and each picture and font a page has
// shown.

/** A file kept for a start without network; a revision (its hash, as SRI) where its name does not change. */
interface Kept {
  url: string;
  revision: string | null;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Kept[] };

const precache = "precache";
const runtime = { pictures: 200, fonts: 4 };

// A kept file's key in the cache names its revision, so a new version fetches only what changed.
const keyOf = ({ url, revision }: Kept) => {
  const key = new URL(url, self.location.href);
  if (revision) key.searchParams.set("revision", revision);
  return key.href;
};
const kept = new Map(self.__WB_MANIFEST.map((file) => [new URL(file.url, self.location.href).href, file]));
const shell = new URL("index.html", self.location.href).href;
// The app is that one document, at the scope's own address; every other address (the service's API, the
// clinic console on the same site) is the network's.
const home = new URL("./", self.location.href).href;

/**
 * A kept file's answer. The page has usually just loaded it: the browser's cache may answer without asking the
 * service, but only with the very bytes of this revision (a copy left from before this version fails the
 * hash and is fetched anew). A hashed name is that file wherever it comes from.
 */
async function download(file: Kept): Promise<Response> {
  // The page itself was loaded from the scope's own address, which the service answers with index.html.
  const url = new URL(file.url, self.location.href).href === shell ? home : file.url;
  let answer: Response;
  if (!file.revision) answer = await fetch(url);
  else {
    try {
      answer = await fetch(url, { cache: "force-cache", integrity: file.revision });
    } catch {
      answer = await fetch(url, { cache: "reload", integrity: file.revision });
    }
  }
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return answer;
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(precache);
      await Promise.all(
        [...kept.values()].map(async (file) => {
          const key = keyOf(file);
          if (!(await cache.match(key))) await cache.put(key, await download(file));
        }),
      );
      // A new version takes over at once, as the app reloads itself on an update.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const keys = new Set([...kept.values()].map(keyOf));
      const cache = await caches.open(precache);
      for (const request of await cache.keys()) if (!keys.has(request.url)) await cache.delete(request);
      // Caches of earlier workers (another layout of the kept files) are of no use any more.
      for (const name of await caches.keys()) {
        if (name !== precache && !(name in runtime)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromPrecache(file: Kept, request: Request): Promise<Response> {
  return (await (await caches.open(precache)).match(keyOf(file))) ?? fetch(request);
}

/** The kept answer at once, if there is one, while the service is asked for a fresher one. */
async function staleWhileRevalidate(event: FetchEvent, name: keyof typeof runtime): Promise<Response> {
  const cache = await caches.open(name);
  const cached = await cache.match(event.request);
  const fresh = fetch(event.request).then(async (answer) => {
    if (answer.status === 200) {
      await cache.put(event.request, answer.clone());
      // Keys are listed in the order they were written: the oldest go first.
      const keys = await cache.keys();
      await Promise.all(
        keys.slice(0, Math.max(0, keys.length - runtime[name])).map((key) => cache.delete(key)),
      );
    }
    return answer;
  });
  event.waitUntil(fresh.catch(() => undefined));
  return cached ?? fresh;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== self.location.origin) return;
  const address = url.origin + url.pathname;
  const file = kept.get(address === home ? shell : address);
  if (file) event.respondWith(fromPrecache(file, request));
  else if (/\/assets\/(images|icons)\//.test(url.pathname)) {
    event.respondWith(staleWhileRevalidate(event, "pictures"));
  } else if (/\/assets\/cairo-[\w-]+\.woff2$/.test(url.pathname)) {
    event.respondWith(staleWhileRevalidate(event, "fonts"));
  }
});

// A module, so that `self` above is this worker's own.
export {};
