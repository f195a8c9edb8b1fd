// A running server notes its address in its data folder, so that a tool that must not write to the
// folder while it runs (`npm run admin`) finds it whatever port or host it was started on.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";

const FILE = "server.address";

export function recordRunningAddress(dataDir: string, url: string): void {
  writeFileSync(join(dataDir, FILE), `${url}\n`);
}

export function forgetRunningAddress(dataDir: string): void {
  rmSync(join(dataDir, FILE), { force: true });
}

/** Whether the server that last started on this folder still listens at its address. */
export async function recordedServerListens(dataDir: string): Promise<boolean> {
  let address: URL;
  try {
    address = new URL(readFileSync(join(dataDir, FILE), "utf8").trim());
  } catch {
    return false;
  }
  const port = Number(address.port || (address.protocol === "https:" ? 443 : 80));
  // A bare connection: a server with a certificate the tool does not trust listens all the same.
  return new Promise((resolve) => {
    const socket = connect({ host: address.hostname.replace(/^\[|\]$/g, ""), port, timeout: 1000 });
    const done = (listens: boolean) => {
      socket.destroy();
      resolve(listens);
    };
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
    socket.once("timeout", () => done(false));
  });
}
