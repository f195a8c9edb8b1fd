/*
 * Checks how the process's open-file limit becomes a cap on sockets, and that a server at that cap
 * goes on storing. The first group tests the parsing and the arithmetic on plain values. The
 * second runs the real server as a child process under a limit of 400 files, crowds it with
 * sockets, writes through a client that was let in, then frees the sockets and connects again. It
 * needs Linux and the prlimit command and is skipped without them.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { SAMPLE_JPEG } from "../../src/platform/backend/contract/sample_pictures";
import { createTestClient } from "../testing";
import { openFileLimit, socketCap } from "./descriptors";

describe("the sockets' share of open files", () => {
  it.each([
    ["Max open files            20000                20000                files     ", 20000],
    ["Max open files            unlimited            unlimited            files     ", null],
    ["Max processes             63000                63000                processes ", null],
  ])("reads the soft limit from %j", (line, limit) => {
    // The heading line comes first on purpose: the pattern must find its row at the start of a
    // later line.
    expect(openFileLimit(() => `Limit Soft Limit Hard Limit Units\n${line}\n`)).toBe(limit);
  });

  it.each([
    [20000, 18000],
    [1024, 896],
    [400, 272],
    [null, null],
  ])("under a limit of %s caps the sockets at %s", (limit, cap) => {
    // The reserve is the larger of 128 and a tenth of the limit: 20000 keeps back 2000, while 1024
    // and 400 keep back 128, leaving 896 and 272.
    expect(socketCap(limit)).toBe(cap);
  });
});

/**
 * Worked out while the tests are being collected, because runIf needs its answer then. A missing
 * command throws and counts as false.
 */
const hasPrlimit = (() => {
  try {
    execFileSync("prlimit", ["--version"], { stdio: "ignore" });
    return process.platform === "linux";
  } catch {
    return false;
  }
})();

describe.runIf(hasPrlimit)("a server at its open-file limit", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "backend-descriptors-"));
  let child: ChildProcess | undefined;
  let output = "";
  afterAll(() => {
    child?.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  });

  function start(): Promise<string> {
    // Soft and hard limit are both 400, which gives the cap of 272 used below. Port 0 means the
    // address has to be read from the server's output.
    child = spawn("prlimit", ["--nofile=400:400", process.execPath, "--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, DIST_DIR: join(dataDir, "no-dist") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
      // Output is gathered before matching, as the address line may arrive split over several
      // chunks; the same text serves the error messages and the last check of the test.
      const read = (chunk: Buffer) => {
        output += String(chunk);
        const match = /listening on http:\/\/([\d.]+):(\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(`ws://${match[1]}:${match[2]}/ws`);
        }
      };
      child!.stdout!.on("data", read);
      child!.stderr!.on("data", read);
      // Matters only before the address is found; once the promise is resolved, the kill in
      // afterAll changes nothing.
      child!.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  }

  /** Opens a raw socket; resolves whether it was let in, within a bounded time. */
  const connect = (url: string) =>
    new Promise<{ socket: WebSocket; open: boolean }>((resolve) => {
      const socket = new WebSocket(url);
      const done = (open: boolean) => {
        clearTimeout(timer);
        resolve({ socket, open });
      };
      // Whichever comes first decides: later calls of done find the promise settled, so a close
      // after an error is harmless. It never rejects, so Promise.all can wait for the whole crowd.
      const timer = setTimeout(() => done(false), 10_000);
      socket.once("open", () => done(true));
      socket.once("error", () => done(false));
      socket.once("close", () => done(false));
    });

  it("refuses the sockets past its cap at once and keeps storing", async () => {
    const wsUrl = await start();
    const app = createTestClient(wsUrl);
    const { uid } = await app.auth.createUser("full@example.com", "secret-pass1");
    // 360 is well past the cap of 272, so some must be refused; the client above holds a
    // connection already, hence fewer than 272 of the crowd get in.
    const crowd = await Promise.all(Array.from({ length: 360 }, () => connect(wsUrl)));
    const admitted = crowd.filter((c) => c.open).length;
    expect(admitted).toBeGreaterThan(200);
    expect(admitted).toBeLessThan(272);

    // With every socket it may hold taken, the writes of those let in are all stored.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => app.docs.set(`players/${uid}`, { nickname: "Полный", n: i })),
    );
    await Promise.all(Array.from({ length: 200 }, (_, i) => app.live.set(`online/${uid}/w${i}`, i)));
    // The hundred writes went to one document, and the last one sent, with n 99, must be what
    // remains.
    expect((await app.docs.get(`players/${uid}`)).data()).toMatchObject({ n: 99 });

    // Once sockets are let go, new connections (an upload's among them) are let in again.
    for (const { socket } of crowd) socket.terminate();
    await app.files.upload(`profile_pictures/${uid}.jpg`, SAMPLE_JPEG, "image/jpeg");
    const again = createTestClient(wsUrl);
    // Polled because the server may take a moment to notice the dropped sockets; a rejected
    // sign-in is simply tried again until the timeout.
    await expect
      .poll(() => again.auth.signIn("full@example.com", "secret-pass1").then(() => true), {
        timeout: 10_000,
      })
      .toBe(true);
    again.close();
    app.close();
    expect(output).not.toMatch(/SqliteError|unable to open|EMFILE/);
  }, 60_000);
});
