/*
 * Checks how a built web app is delivered over HTTP: compression, cache headers, revalidation and
 * the answer to unknown API paths. The setup writes a tiny app into a temporary folder,
 * precompresses it, and only then starts a server on that folder with its own store. The tests
 * share this one server and send requests in process through inject, so no port is opened. They
 * only read, which lets them run in any order.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openStore, type Store } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations.js";
import { precompress } from "../src/http/precompress.js";
import { buildServer } from "../src/http/server.js";
import { readSettings } from "../src/http/settings.js";

describe("the built app, served compressed with the right cache headers", () => {
  let dir: string;
  let store: Store;
  let app: FastifyInstance;
  // Repetitive on purpose, so it compresses well: 400 times 11 bytes of UTF-8 plus 16 bytes of
  // code makes 4416 bytes. Its Arabic text would also show a broken encoding after decompression.
  const script = `console.log(${JSON.stringify("مرحبا ".repeat(400))});`;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "velmora-app-"));
    const appDir = path.join(dir, "dist");
    await mkdir(path.join(appDir, "assets/images"), { recursive: true });
    const html = `<!doctype html><html><body>${"<p>Velmora</p>".repeat(50)}</body></html>`;
    await writeFile(path.join(appDir, "index.html"), html);
    await writeFile(path.join(appDir, "sw.js"), script);
    await writeFile(
      path.join(appDir, "manifest.webmanifest"),
      JSON.stringify({ name: "Velmora".repeat(50) }),
    );
    await writeFile(path.join(appDir, "assets/index-Ab3dE_9x.js"), script);
    await writeFile(path.join(appDir, "assets/images/logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Eight fits four text files with a br and a gzip copy each, the four-byte PNG getting none.
    // The second run must return 0: finished work is not repeated.
    expect(await precompress(appDir)).toBe(8);
    expect(await precompress(appDir)).toBe(0);
    const settings = readSettings({ DATA_DIR: path.join(dir, "data"), APP_DIR: appDir, LOG_LEVEL: "silent" });
    store = openStore(settings);
    // The tables must exist before the server is built on the store.
    await migrate(store.db, store.kind);
    app = await buildServer(settings, store);
  });
  afterAll(async () => {
    // The optional calls let cleanup reach the folder even when setup failed before the store or
    // app existed.
    await app?.close();
    await store?.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  test.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("%s when the phone accepts it", async (encoding, decompress) => {
    const page = await app.inject({
      url: "/assets/index-Ab3dE_9x.js",
      headers: { "accept-encoding": encoding },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-encoding"]).toBe(encoding);
    expect(page.headers["content-type"]).toMatch(/javascript/);
    // Under a fifth of 4416 bytes, so at most 883: an uncompressed body with a false encoding
    // header would fail here.
    expect(page.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 5);
    expect(decompress(page.rawPayload).toString()).toBe(script);
  });

  // Only the script with a hash in its name may be kept for a year (31536000 seconds) unasked. The
  // others keep their names when their content changes, so they must be revalidated.
  test.each([
    ["/assets/index-Ab3dE_9x.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/images/logo.png", "no-cache"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    const answer = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  test("a file asked again answers 304 by its validator; a hashed one carries none, and nothing offers ranges", async () => {
    for (const url of ["/", "/sw.js", "/assets/images/logo.png"]) {
      const first = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(first.headers["accept-ranges"]).toBeUndefined();
      const etag = String(first.headers.etag);
      // The W/ prefix marks a weak validator; sending it back unchanged must give 304.
      expect(etag).toMatch(/^W\/"/);
      const again = await app.inject({ url, headers: { "accept-encoding": "br", "if-none-match": etag } });
      expect(again.statusCode).toBe(304);
    }
    const hashed = await app.inject({
      url: "/assets/index-Ab3dE_9x.js",
      headers: { "accept-encoding": "br" },
    });
    expect(hashed.statusCode).toBe(200);
    // An immutable file is never asked about again, so it needs no validator.
    expect(hashed.headers.etag).toBeUndefined();
    expect(hashed.headers["last-modified"]).toBeUndefined();
    expect(hashed.headers["accept-ranges"]).toBeUndefined();
  });

  test("unknown API paths and other methods answer [] with 404", async () => {
    for (const request of [
      { method: "GET" as const, url: "/admin/service/list/nothing.php" },
      { method: "POST" as const, url: "/admin/service/list/aa.php" },
    ]) {
      const answer = await app.inject(request);
      expect(answer.statusCode).toBe(404);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(answer.body).toBe("[]");
    }
  });
});
