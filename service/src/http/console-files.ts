import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { isHashedAsset } from "./static.js";

/**
 * The built console at /clinic/: its files, and its page for every other address below it, so that each of the
 * console's own addresses can be opened, reloaded and bookmarked.
 */
export async function consoleFiles(app: FastifyInstance, dir: string): Promise<void> {
  if (!existsSync(path.join(dir, "index.html"))) {
    app.log.warn({ consoleDir: dir }, "the built console is missing (npm run build -w console)");
    return;
  }
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: dir,
        prefix: "/",
        index: ["index.html"],
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, file) {
          reply.header(
            "cache-control",
            isHashedAsset(file) ? "public, max-age=31536000, immutable" : "no-cache",
          );
        },
      });
      scope.setNotFoundHandler((request, reply) => {
        if (request.method !== "GET" && request.method !== "HEAD") return reply.code(404).send();
        // An address of a file that is not there is not one of the console's pages.
        if (/\.[a-z0-9]{1,8}$/i.test(request.url.split("?")[0])) {
          return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
        }
        return reply.header("cache-control", "no-cache").sendFile("index.html");
      });
    },
    { prefix: "/clinic" },
  );
}
