import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { picturesPath } from "../patient/pictures.js";

const picturesDir = path.join(import.meta.dirname, "../../public/images");

/** Whether a built file is one of Vite's content-hashed ones (assets/name-hash.ext), which never change. */
export const isHashedAsset = (file: string) =>
  /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(file);

/** The doctors' and offers' pictures, and the built app at / with its pre-compressed files. */
export async function staticFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: picturesPath,
    decorateReply: false,
    maxAge: "1d",
    // A picture is only ever a picture: a browser never reads one as a page or a script.
    setHeaders(reply) {
      reply.header("x-content-type-options", "nosniff");
    },
  });
  if (!existsSync(appDir)) {
    app.log.warn({ appDir }, "the built app is missing (npm run build -w app): serving the API only");
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    // Nothing of the app is worth fetching in parts; each header line is weight on every answer.
    acceptRanges: false,
    setHeaders(reply, file) {
      if (!isHashedAsset(file)) {
        reply.header("cache-control", "no-cache");
        return;
      }
      // Never asked again whether it changed, so it needs nothing to answer that with.
      reply.header("cache-control", "public, max-age=31536000, immutable");
      reply.removeHeader("etag");
      reply.removeHeader("last-modified");
    },
  });
}
