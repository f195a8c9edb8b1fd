/*
 * Checks that a player can delete his own document only while it holds no field reserved for the
 * back end. Each case plants the document through server.admin, then deletes it as the player.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let player: LocalBackend;
let path: string;

beforeAll(async () => {
  server = await startTestServer();
  player = server.client();
  // The uid exists only after sign-up, which is why the path is built here.
  path = `players/${(await player.auth.createUser("own-doc@example.com", "secret-pass1")).uid}`;
});

afterAll(async () => {
  await server.close();
});

describe("a player deleting his own document", () => {
  // A deletion counts every stored field as changed, and these three have no allowance that could
  // accept it.
  it.each([
    ["coins", { nickname: "n", coins: 10 }],
    ["awards", { nickname: "n", awards: [{ type: "cup" }] }],
    ["the staff flag", { nickname: "n", staff: true }],
  ])("is refused while it holds %s", async (_what, data) => {
    server.admin.docs.set(path, data);
    await expect(player.docs.delete(path)).rejects.toMatchObject({ code: "permission-denied" });
    // The refused deletion must leave the document as it was.
    expect(server.admin.docs.get(path)?.data).toEqual(data);
  });

  it("is allowed while it holds only the player's own fields", async () => {
    // A deletion leaves no photoURL afterwards, which the photo check accepts whatever the old
    // value was.
    server.admin.docs.set(path, { nickname: "n", photoURL: "p" });
    await player.docs.delete(path);
    expect(server.admin.docs.get(path)).toBeUndefined();
  });
});
