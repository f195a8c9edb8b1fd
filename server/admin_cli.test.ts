/*
 * Runs the admin command as a child process on a temporary data folder and checks its exit code
 * and text for each outcome. Because the command refuses to work beside a running server, the test
 * takes turns: a first server creates the accounts, the command runs after it has closed, and a
 * second server reads the result back.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, expect, test } from "vitest";
import { freePort } from "./free_port";
import { startTestServer } from "./testing";

const dataDir = mkdtempSync(join(tmpdir(), "admin-cli-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function admin(...args: string[]): Promise<{ code: number; output: string }> {
  // A fresh free port on each call keeps the command's /health probe away from the test server, so
  // a refusal has to come from the address recorded in the folder.
  const env = { ...process.env, DATA_DIR: dataDir, PORT: String(await freePort()) };
  try {
    const { stdout } = await promisify(execFile)(
      "node",
      ["--import", "tsx", "server/admin_cli.ts", ...args],
      { env },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    // A non-zero exit rejects the promise with an error that carries the exit code and stderr,
    // where the command prints its refusals.
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

test("`admin staff <email>` makes a registered player staff, and says why it cannot otherwise", async () => {
  const server = await startTestServer({ dataDir, games: { autoTablePeriodMs: 0 } });
  const client = server.client();
  const { uid } = await client.auth.createUser("host@example.com", "secret1");
  await client.auth.createUser("new@example.com", "secret1");
  // Just the first account gets a player document; the second stays without one for the "nickname"
  // refusal below.
  server.admin.docs.set(`players/${uid}`, { nickname: "Хозяин" });
  client.close();
  // Asked on another port than the server's, it still finds the server running on the folder.
  expect(await admin("staff", "host@example.com")).toMatchObject({
    code: 1,
    output: expect.stringContaining("running"),
  });
  await server.close();

  expect(await admin("staff")).toMatchObject({ code: 1, output: expect.stringContaining("usage") });
  expect(await admin("staff", "nobody@example.com")).toMatchObject({
    code: 1,
    output: expect.stringContaining("sign up"),
  });
  expect(await admin("staff", "new@example.com")).toMatchObject({
    code: 1,
    output: expect.stringContaining("nickname"),
  });
  expect(await admin("staff", " Host@Example.com ")).toMatchObject({ code: 0 });

  const again = await startTestServer({ dataDir, games: { autoTablePeriodMs: 0 } });
  // The nickname is still there because the command writes "isa" as an update of the document, not
  // a set.
  expect(again.admin.docs.get(`players/${uid}`)?.data).toMatchObject({ nickname: "Хозяин", isa: true });
  await again.close();
}, 60_000);
