import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Settings } from "./settings.js";

/** Builds the service: the API under /admin/service/ and the built app at /. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const json = (body: unknown[]) => JSON.stringify(body);
  app.get("/admin/service/list/aa.php", async (_req, reply) => {
    reply.header("content-type", "application/json; charset=utf-8").send(json([]));
  });
  await app.register(fastifyStatic, { root: settings.appDir, index: ["index.html"] });
  return app;
}
