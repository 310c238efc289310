import { hostname, networkInterfaces } from "node:os";
import type { Settings } from "./settings.js";

const hostPattern = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/** A Host's name without its port, lower-cased: "[::1]:8080" → "[::1]". */
const nameOf = (host: string) => host.replace(/:\d{1,5}$/, "").toLowerCase();

/** The names this machine answers to: localhost, its host name and every address of its interfaces. */
function ownNames(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.address.includes("%"))
    .map((a) => (a?.family === "IPv6" ? `[${a.address}]` : (a?.address as string)));
  return ["localhost", hostname(), ...addresses].map((name) => name.toLowerCase());
}

/**
 * The host that picture addresses name for a request's Host: PUBLIC_HOST when set; else the Host itself when
 * the service can be reached by that name (localhost, this machine's names and addresses, ALLOWED_HOSTS);
 * else the first allowed host, so that a made-up Host neither names itself in answers nor costs the cache a
 * variant of its own.
 */
export function pictureHosts(
  settings: Pick<Settings, "publicHost" | "allowedHosts">,
): (host: string | undefined, localPort: number) => string {
  const { publicHost, allowedHosts } = settings;
  if (publicHost) return () => publicHost;
  const names = new Set([...ownNames(), ...allowedHosts.map(nameOf)]);
  return (host, localPort) => {
    if (host && hostPattern.test(host) && names.has(nameOf(host))) return host;
    return allowedHosts[0] ?? `localhost:${localPort}`;
  };
}
