import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Settings } from "./settings.js";

// Near the limit means three quarters of MAX_CONNECTIONS open; idle then means this long without a request.
const nearShare = 0.75;
const shortIdleMs = 2_000;
const sweepEveryMs = 1_000;

/**
 * Keeps idle connections from locking everyone out. One address holds at most CONNECTIONS_PER_ADDRESS (off
 * behind a trusted proxy, where every connection comes from the proxy); beyond, a connection is closed at
 * once. Near MAX_CONNECTIONS, a connection idle between requests is closed (and kept only a few seconds after
 * its next answer), and so is one that has sent nothing for a few seconds, so that a new client finds room.
 */
export function guardConnections(server: Server, settings: Settings): void {
  const perAddress =
    settings.trustProxy === false ? settings.connectionsPerAddress : Number.POSITIVE_INFINITY;
  const near = Math.max(1, Math.floor(settings.maxConnections * nearShare));
  const usualIdleMs = server.keepAliveTimeout;
  const open = new Map<Socket, number>();
  const ofAddress = new Map<string, number>();

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const mine = (ofAddress.get(address) ?? 0) + 1;
    ofAddress.set(address, mine);
    open.set(socket, Date.now());
    socket.once("close", () => {
      open.delete(socket);
      const left = (ofAddress.get(address) ?? 1) - 1;
      if (left > 0) ofAddress.set(address, left);
      else ofAddress.delete(address);
    });
    if (mine > perAddress) socket.destroy();
  });

  const sweep = () => {
    if (open.size < near) {
      server.keepAliveTimeout = usualIdleMs;
      return;
    }
    server.keepAliveTimeout = shortIdleMs;
    server.closeIdleConnections();
    const silentSince = Date.now() - shortIdleMs;
    for (const [socket, since] of open) {
      if (socket.bytesRead === 0 && since <= silentSince) socket.destroy();
    }
  };
  const timer = setInterval(sweep, sweepEveryMs).unref();
  // A connection refused for MAX_CONNECTIONS sweeps at once, so that the client's next attempt finds room.
  let lastDrop = 0;
  server.on("drop", () => {
    const now = Date.now();
    if (now - lastDrop < sweepEveryMs) return;
    lastDrop = now;
    sweep();
  });
  server.once("close", () => clearInterval(timer));
}
