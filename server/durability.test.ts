/*
 * Checks that what the server acknowledged outlives a hard kill: a real server process takes
 * writes through a client, dies by SIGKILL, and a second process must give everything back. Both
 * processes get the same data directory, through which the state has to survive. The one test
 * covers the account, a document, the live tree, an uploaded file and the config document.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SAMPLE_JPEG } from "../src/platform/backend/contract/sample_pictures";
import { FieldValue } from "../src/platform/backend/docs";
import { createTestClient } from "./testing";

const dataDir = mkdtempSync(join(tmpdir(), "backend-durability-"));
/**
 * Every started process is listed here, so that afterAll can kill it even when the test fails
 * halfway.
 */
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts server/main.ts as its own process on a free port; resolves with its WebSocket address. */
function startProcess(): Promise<{ child: ChildProcess; wsUrl: string }> {
  // Port 0 lets the system choose a free port, which is then read from the process's output.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, DIST_DIR: join(dataDir, "no-dist") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout!.on("data", (chunk) => {
      out += String(chunk);
      // Searched in all the output so far, since a chunk may end in the middle of the line.
      const match = /listening on http:\/\/([\d.]+):(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, wsUrl: `ws://${match[1]}:${match[2]}/ws` });
      }
    });
    child.stderr!.on("data", (chunk) => {
      out += String(chunk);
    });
    // Once the address has resolved the promise, a later exit, such as the test's own kill, no
    // longer rejects anything.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

describe("durability", () => {
  it("keeps every acknowledged write across a SIGKILL and a restart", async () => {
    const first = await startProcess();
    const client = createTestClient(first.wsUrl);
    const user = await client.auth.createUser("durable@example.com", "secret-pass1");
    const path = `players/${user.uid}`;
    await client.docs.set(path, { nickname: "before", list: ["a"] });
    await client.docs.update(path, { list: FieldValue.arrayUnion("b"), "stats.n": 1 });
    const liveWrites = Array.from({ length: 200 }, (_, i) => client.live.set(`online/${user.uid}/w${i}`, i));
    await Promise.all(liveWrites);
    // Null removes w0 and `last` is added, so 200 children less one plus one give the 200 expected
    // below.
    await client.live.update(`online/${user.uid}`, { w0: null, last: "yes" });
    const photo = SAMPLE_JPEG;
    await client.files.upload(`profile_pictures/${user.uid}.jpg`, photo, "image/jpeg");
    // Killed right after the last acknowledgement: no chance to flush anything more.
    first.child.kill("SIGKILL");
    client.close();
    // Waits until the first process is gone, so that the two servers never use the data directory
    // at the same time.
    await new Promise((resolve) => first.child.once("exit", resolve));

    const second = await startProcess();
    const again = createTestClient(second.wsUrl);
    await again.auth.signIn("durable@example.com", "secret-pass1");
    expect((await again.docs.get(path)).data()).toEqual({
      nickname: "before",
      list: ["a", "b"],
      stats: { n: 1 },
    });
    const node = (await again.live.get(`online/${user.uid}`)).val() as Record<string, unknown>;
    expect(Object.keys(node)).toHaveLength(200);
    expect(node.w199).toBe(199);
    expect(node.w0).toBeUndefined();
    expect(node.last).toBe("yes");
    const response = await fetch(await again.files.downloadUrl(`profile_pictures/${user.uid}.jpg`));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);
    // The seeds ran once; the remote settings are still there.
    expect((await again.docs.get("data/config")).exists).toBe(true);
    again.close();
    second.child.kill("SIGKILL");
  }, 60_000);
});
