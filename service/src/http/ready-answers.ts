import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, onResponseHookHandler } from "fastify";
import { readyAnswerOf } from "../patient/ready.js";
import { type AccessLines, urlMembers } from "./access-log.js";

/** A read answer exactly as Fastify sent it, and how to tell that it still holds. */
interface Ready {
  /** What keeping it costs beyond the cache's own bytes. */
  cost: number;
  /** Name, value, name, value…: the form node writes fastest. */
  headers: string[];
  body: Buffer;
  holds: () => boolean;
  /** The address's part of the log line. */
  members: string;
}

// Headers that node writes for each response itself.
const perResponse = new Set(["date", "connection", "keep-alive", "transfer-encoding", "content-length"]);

/**
 * What an answer can depend on: the address, the host its pictures name, and whether it may be gzipped; none
 * for a request that carries a token or a body. Read from the raw headers: node builds `headers` only when
 * asked, which costs more than this.
 */
function keyOf(request: IncomingMessage, hostFor: HostFor): string | undefined {
  if (request.method !== "GET") return undefined;
  const raw = request.rawHeaders;
  let host = "";
  let encoding = "";
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (name === "host") host = raw[i + 1];
    else if (name === "accept-encoding") encoding = raw[i + 1];
    else if (name === "authorization" || name === "content-length" || name === "transfer-encoding") {
      return undefined;
    }
  }
  const key = `${request.url}\n${hostFor(host, request.socket.localPort ?? 0)}\n${encoding}`;
  return key.length <= longestKey ? key : undefined;
}

/** The host a request's pictures name, from its Host header (see `pictureHosts`). */
type HostFor = (host: string | undefined, localPort: number) => string;

// Keys are the client's texts, and a kept answer may outlive its cache entry until it is asked again: both
// are bounded (the bodies counted whole, though the cache usually holds them too).
const longestKey = 1024;
const mostBytes = 16 * 1024 * 1024;

/**
 * The routes whose hooks are only this lane's own: each GET route's hooks as Fastify lists them, by name.
 * Anything else on a route (a rate limit, a cookie check, a global hook added later) turns the lane off for it.
 */
function hookFreeRoutes(app: FastifyInstance): Set<string> {
  const routes = new Set<string>();
  let url: string | undefined;
  let clean = false;
  const close = () => {
    if (url && clean) routes.add(url);
  };
  for (const line of app
    .printRoutes({ includeHooks: true, commonPrefix: false, method: "GET" })
    .split("\n")) {
    const route = /(\S+) \(GET\)$/.exec(line);
    const hooks = /• \((\w+)\) (\[.*\])$/.exec(line);
    if (route) {
      close();
      url = route[1];
      clean = true;
    } else if (hooks) {
      const names = JSON.parse(hooks[2]) as string[];
      clean &&= hooks[1] === "onResponse" && names.every((name) => name === `${keepReadyAnswer.name}()`);
    }
  }
  close();
  return routes;
}

// Named, so that the hook list of a route tells this lane's hook from any other.
function keepReadyAnswer(): void {}

/**
 * The read endpoints' cached answers, sent again straight from node:http: Fastify's routing, hooks and reply
 * cost more than the whole answer. Only routes that declare it (`config.readyAnswers`) and carry no hook but
 * this lane's own are answered here, and only when Fastify answered the same address,
 * Host and Accept-Encoding a moment ago from the cache, and that answer still holds (the data's version
 * unchanged and recently read, the cache still keeping it); the headers and body are the ones Fastify sent, and
 * the access log gets the same line. Everything else goes to Fastify. Behind a proxy the client's address and
 * scheme come from headers that Fastify reads, so there this is off.
 */
export function serveReadyAnswers(
  app: FastifyInstance,
  hostFor: HostFor,
  log: AccessLines | undefined,
): void {
  const ready = new Map<string, Ready>();
  let bytes = 0;
  let open = true;
  const forget = (key: string) => {
    bytes -= ready.get(key)?.cost ?? 0;
    ready.delete(key);
  };

  const declared = new Set<string>();
  let eligible = new Set<string>();
  app.addHook("onRoute", (route) => {
    if (route.config?.readyAnswers === true && [route.method].flat().includes("GET")) declared.add(route.url);
  });
  app.addHook("onReady", (done) => {
    const hookFree = hookFreeRoutes(app);
    eligible = new Set([...declared].filter((url) => hookFree.has(url)));
    for (const url of declared) {
      if (!eligible.has(url))
        app.log.warn({ path: url }, "ready answers off for a route with hooks of its own");
    }
    done();
  });
  const keep: onResponseHookHandler = (request, reply, done) => {
    const answer = eligible.has(request.routeOptions.url ?? "") ? readyAnswerOf(request) : undefined;
    const key = answer && reply.statusCode === 200 && open ? keyOf(request.raw, hostFor) : undefined;
    if (answer && key) {
      const headers: string[] = [];
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (perResponse.has(name) || value === undefined) continue;
        for (const one of Array.isArray(value) ? value : [value]) headers.push(name, String(one));
      }
      headers.push("content-length", String(answer.body.length));
      const members = urlMembers(request.url);
      const cost = 2 * key.length + answer.body.length + 2 * members.length + 1024;
      forget(key);
      for (const oldest of ready.keys()) {
        if (bytes + cost <= mostBytes) break;
        forget(oldest);
      }
      ready.set(key, { cost, headers, body: answer.body, holds: answer.holds, members });
      bytes += cost;
    }
    done();
  };
  Object.defineProperty(keep, "name", { value: keepReadyAnswer.name });
  app.addHook("onResponse", keep);
  app.addHook("preClose", (done) => {
    open = false;
    ready.clear();
    bytes = 0;
    done();
  });

  const [fastify] = app.server.listeners("request") as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  app.server.removeAllListeners("request");
  app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const key = open ? keyOf(request, hostFor) : undefined;
    const answer = key === undefined ? undefined : ready.get(key);
    if (!answer?.holds()) {
      if (answer) forget(key as string);
      fastify.call(app.server, request, response);
      return;
    }
    const started = performance.now();
    response.writeHead(200, answer.headers);
    response.end(answer.body);
    log?.add("GET", answer.members, 200, performance.now() - started, request.socket.remoteAddress);
  });
}
