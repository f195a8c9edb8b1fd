// `npm run server` as the README starts it: a SIGTERM to the npm process the user started stops
// the server and leaves no process of it behind.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { freePort } from "./free_port";

const dataDir = mkdtempSync(join(tmpdir(), "start-stop-"));
let child: ChildProcess | undefined;

afterAll(() => {
  // Whatever a failed run left in the group goes too.
  if (child?.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, "SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test("SIGTERM to `npm run server` stops the server and every process it started", async () => {
  const port = await freePort();
  const health = `http://127.0.0.1:${port}/health`;
  let output = "";
  const spawned = spawn("npm", ["run", "server"], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, DIST_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
    // A group of its own, so that what is left of it can be found.
    detached: true,
  });
  child = spawned;
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  spawned.stdout?.on("data", keep);
  spawned.stderr?.on("data", keep);
  const exited = new Promise<number | null>((resolve) => spawned.once("exit", resolve));

  await until(`the server answered (${output})`, () => answers(health), 60_000);
  spawned.kill("SIGTERM");
  expect(await exited).toBe(0);
  await until("the port stopped answering", async () => !(await answers(health)), 10_000);
  await until("no process of the group is left", () => !groupAlive(spawned.pid as number), 10_000);
}, 90_000);
