/*
 * Runs a real test server with one registered player to check which photo addresses he may store
 * and how the back end fills in his XP. The account and its document are created once and used by
 * both tests. Writes through app are subject to the rules, while server.admin plants and inspects
 * data directly.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FieldValue } from "../../src/platform/backend/docs";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let app: LocalBackend;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  app = server.client();
  uid = (await app.auth.createUser("photo@example.com", "secret1")).uid;
  await app.docs.set(`players/${uid}`, { nickname: "Фото", createdAt: FieldValue.serverTimestamp() });
});
afterAll(() => server.close());

/**
 * Polls about every 10 ms, up to 100 times, for changes the back end makes on its own. It gives up
 * silently after roughly a second, so each call is followed by an expect that reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe("a player's photo address", () => {
  test("only the empty text or his own uploaded picture is accepted", async () => {
    // The file has to exist before its download address can be requested; the name must be the uid
    // plus ".jpg" for the upload to be granted.
    await app.files.upload(`profile_pictures/${uid}.jpg`, new Uint8Array([0xff, 0xd8, 0xff]), "image/jpeg");
    const own = await app.files.downloadUrl(`profile_pictures/${uid}.jpg`);
    const write = (photoURL: string) => app.docs.update(`players/${uid}`, { photoURL });
    await expect(write(own)).resolves.toBeUndefined();
    await expect(write("")).resolves.toBeUndefined();
    // The third address keeps the right shape, host and token but names another player's file, so
    // it shows that the uid itself is compared.
    for (const refused of [
      "data:image/svg+xml,<svg onload=alert(1)>",
      "javascript:alert(1)",
      own.replace(uid, "someoneelse"),
      "https://evil.example/x.jpg",
    ])
      await expect(write(refused)).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("the stored XP", () => {
  test('a registered player without "exp" gets it from his games and wins', async () => {
    const exp = () => server.admin.docs.get(`players/${uid}`)?.data.exp;
    // The document was created without exp, so a value of 0 can only have been added by the
    // server.
    await until(() => exp() === 0);
    expect(exp()).toBe(0);
    const createdAt = Timestamp.now();
    // Stored with 3 games and 1 win but no exp; the expected result is 2.
    server.admin.docs.set("players/old", { nickname: "Старый", games: 3, wins: 1, createdAt });
    server.admin.docs.set("players/unregistered", { nickname: "", createdAt });
    await until(() => server.admin.docs.get("players/old")?.data.exp === 2);
    expect(server.admin.docs.get("players/old")?.data.exp).toBe(2);
    // Checked only after the wait for the other player, so the server has had time to act; an
    // empty nickname must leave exp unset.
    expect(server.admin.docs.get("players/unregistered")?.data.exp).toBeUndefined();
    // The field is owned by the back end and has no allowance in the rules, so the player's own
    // update is refused.
    await expect(app.docs.update(`players/${uid}`, { exp: 500 })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});
