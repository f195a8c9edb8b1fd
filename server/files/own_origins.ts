// The origins at which this back end hands out its files, so that an address stored for other
// players to download can be held to them: the public address a deployment gives in PUBLIC_URL
// (comma-separated when there are several), and this machine's own addresses at a port it serves,
// in the scheme it serves there.
import { networkInterfaces } from "node:os";

/** Each served port with its scheme ("http:" or "https:", as `URL.protocol` gives it). */
const servedPorts = new Map<number, string>();

/** Called once the server listens. */
export function addServedPort(port: number, protocol: "http:" | "https:"): void {
  servedPorts.set(port, protocol);
}

export function removeServedPort(port: number): void {
  servedPorts.delete(port);
}

function machineHosts(): Set<string> {
  const hosts = new Set(["localhost", "127.0.0.1", "[::1]"]);
  for (const list of Object.values(networkInterfaces()))
    for (const entry of list ?? []) hosts.add(entry.family === "IPv6" ? `[${entry.address}]` : entry.address);
  return hosts;
}

/** The origins of PUBLIC_URL's addresses. */
export function publicOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.PUBLIC_URL ?? "")
    .split(",")
    .map((text) => text.trim())
    .filter((text) => text !== "")
    .flatMap((text) => {
      try {
        return [new URL(text).origin];
      } catch {
        return [];
      }
    });
}

/** Whether `origin` ("http://host:port", as `URL.origin` gives it) is one of this back end's own. */
export function isOwnFileOrigin(origin: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (publicOrigins(env).includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
  return servedPorts.get(port) === url.protocol && machineHosts().has(url.hostname);
}
