// The local back end as the README starts it: `npx tsx server/main.ts` in a child process, set
// up through its environment, with a fresh data directory; for browser tests that need the real
// start-up path rather than an in-process server.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get as httpGet } from "node:http";
import { get as httpsGet } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../server/free_port";
import { WS_PATH } from "../src/platform/backend/protocol";

export interface ChildServer {
  readonly url: string;
  readonly wsUrl: string;
  /** What the child has printed, for a failure's message. */
  readonly output: () => string;
  readonly port: number;
  readonly dataDir: string;
  stop(): Promise<void>;
  /** Kills the back end at once (SIGKILL, as a crash would), leaving its data folder as it is. */
  kill(): Promise<void>;
}

/** Where a back end runs: a port and a data folder kept by the caller (for a restart on the same). */
export interface ServerPlace {
  readonly port: number;
  readonly dataDir: string;
}

/** Whether `url` answers 200; over HTTPS trusting only `ca`. */
function answersOk(url: string, ca: Buffer | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (res: { statusCode?: number; resume(): void }) => {
      res.resume();
      resolve(res.statusCode === 200);
    };
    const request = ca ? httpsGet(url, { ca }, done) : httpGet(url, done);
    request.on("error", () => resolve(false));
  });
}

async function waitForHealth(
  url: string,
  ca: Buffer | undefined,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the back end exited (${child.exitCode}):\n${output()}`);
    if (await answersOk(`${url}/health`, ca)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the back end did not answer /health within a minute:\n${output()}`);
}

/**
 * Starts the back end with `env` on top of the port, host, data and dist settings; its addresses
 * name `address` (what a player's device reaches it at), in https and wss when `env` gives it a
 * certificate. It runs on a free port and a fresh data folder (removed by `stop`) unless `place`
 * names them.
 */
export async function startReadmeServer(
  env: Record<string, string>,
  { address = "127.0.0.1", place }: { address?: string; place?: ServerPlace } = {},
): Promise<ChildServer> {
  if (!existsSync("dist/index.html")) throw new Error("The app is not built: run `npm run build` first");
  const port = place?.port ?? (await freePort());
  const dataDir = place?.dataDir ?? mkdtempSync(join(tmpdir(), "mafia-e2e-"));
  const child = spawn("npx", ["tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DIST_DIR: "dist",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so that stopping it stops tsx's node as well.
    detached: true,
  });
  let printed = "";
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const ca = env.TLS_CERT_FILE ? readFileSync(env.TLS_CERT_FILE) : undefined;
  const url = `${ca ? "https" : "http"}://${address}:${port}`;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const signal = (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined)
      process.kill(-child.pid, name);
  };
  const kill = async () => {
    signal("SIGKILL");
    await exited;
  };
  const stop = async () => {
    signal("SIGTERM");
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    signal("SIGKILL");
    if (!place) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, ca, child, () => printed);
  } catch (error) {
    await stop();
    throw error;
  }
  const wsUrl = `${ca ? "wss" : "ws"}://${address}:${port}${WS_PATH}`;
  return { url, wsUrl, output: () => printed, port, dataDir, stop, kill };
}
