// A player's own document and picture under abuse: one row an attack that is refused, beside the
// honest write the app makes that must stay allowed.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SAMPLE_JPEG, SAMPLE_PNG, SAMPLE_WEBP } from "../../src/platform/backend/contract/sample_pictures";
import { FieldValue } from "../../src/platform/backend/docs";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { startTestServer, type TestServer } from "../testing";

/**
 * Shared by all the tests below, which build on one player's document and picture: what one test
 * stores is there for the next.
 */
let server: TestServer;
let app: LocalBackend;
let uid: string;
let own: string;

beforeAll(async () => {
  server = await startTestServer();
  app = server.client();
  uid = (await app.auth.createUser("photo@example.com", "secret1")).uid;
  // The nickname and "createdAt" make the player registered, and "exp" is left out on purpose: the
  // last test waits for the trigger to add it.
  await app.docs.set(`players/${uid}`, { nickname: "Фото", createdAt: FieldValue.serverTimestamp() });
  await app.files.upload(`profile_pictures/${uid}.jpg`, SAMPLE_JPEG, "image/jpeg");
  own = await app.files.downloadUrl(`profile_pictures/${uid}.jpg`);
});
afterAll(() => server.close());

/**
 * Polls for about a second at most (100 waits of 10 ms) and gives up without failing, so callers
 * assert the value afterwards.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};
const refused = { code: "permission-denied" };

describe("a player's photo address", () => {
  const write = (photoURL: string) => app.docs.update(`players/${uid}`, { photoURL });

  test("his own uploaded picture at this back end's address, or none", async () => {
    expect(own.startsWith(`${server.url}/files/profile_pictures/${uid}.jpg?token=`)).toBe(true);
    await expect(write(own)).resolves.toBeUndefined();
    // The same server under its other local name must be accepted too.
    await expect(write(own.replace("127.0.0.1", "localhost"))).resolves.toBeUndefined();
    await expect(write("")).resolves.toBeUndefined();
  });

  test("the public address a deployment names", async () => {
    // Set while the server is already running, so the address has to be looked up when the write
    // is checked. The finally block keeps it from reaching later tests.
    process.env.PUBLIC_URL = "https://mafia.example.com";
    try {
      await expect(write(own.replace(server.url, "https://mafia.example.com"))).resolves.toBeUndefined();
    } finally {
      delete process.env.PUBLIC_URL;
    }
  });

  // The addresses are functions because this table is built before beforeAll has filled `own` and
  // `uid`. Most rows change one part of the accepted address, so a refusal points at that part.
  test.each([
    ["another host with his picture's path", () => own.replace(server.url, "http://evil.example")],
    ["this machine at a port it does not serve", () => own.replace(/:\d+\//, ":1/")],
    ["this machine at its port in a scheme it does not serve", () => own.replace("http://", "https://")],
    ["a host hidden behind a user name", () => own.replace("http://", "http://127.0.0.1@")],
    ["another player's picture", () => own.replace(uid, "someoneelse")],
    ["his picture with more in the address", () => `${own}&next=https://evil.example`],
    ["a markup address", () => "data:image/svg+xml,<svg onload=alert(1)>"],
    ["a script address", () => "javascript:alert(1)"],
  ])("refuses %s", async (_what, address) => {
    await expect(write(address())).rejects.toMatchObject(refused);
  });
});

describe("an uploaded profile picture", () => {
  // The type stays "image/jpeg" even for the PNG and WebP rows: the rule wants an allowed type and
  // recognizable picture bytes, not that the two agree.
  const upload = (bytes: Uint8Array, type = "image/jpeg") =>
    app.files.upload(`profile_pictures/${uid}.jpg`, bytes, type);

  test.each([
    ["a JPEG", SAMPLE_JPEG],
    ["a PNG", SAMPLE_PNG],
    ["a WebP", SAMPLE_WEBP],
  ])("%s is accepted", async (_what, bytes) => {
    await expect(upload(bytes)).resolves.toBeUndefined();
  });

  // The zeros stay under the 5 MB limit and carry an allowed type, so their refusal comes from the
  // look at the bytes, not from the size.
  test.each([
    ["markup labelled a JPEG", new TextEncoder().encode("<html><script>alert(1)</script></html>")],
    ["4.9 MB of zeros", new Uint8Array(4.9 * 1024 * 1024)],
  ])("%s is refused and the picture before it stays", async (_what, bytes) => {
    // Stores a picture known to this test first, so the bytes fetched at the end show whether the
    // refused upload replaced it.
    await upload(SAMPLE_PNG);
    await expect(upload(bytes)).rejects.toMatchObject(refused);
    const stored = await fetch(await app.files.downloadUrl(`profile_pictures/${uid}.jpg`));
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(SAMPLE_PNG);
  });
});

describe("the size of what a player writes", () => {
  const path = () => `players/${uid}`;

  // Each row breaks the cap of one field. The note has no shape of its own, so the general cap of
  // 1,024 characters of JSON text applies; the device list is one over its 100.
  test.each<[string, Record<string, unknown>]>([
    ["a 900,000-character nickname", { nickname: "x".repeat(900_000) }],
    ["a nickname one past the registration's 12", { nickname: "Абвгдеёжзийк1" }],
    ["a nickname that is not a text", { nickname: { a: 1 } }],
    ["a field of his own of 2,000 characters", { note: "x".repeat(2000) }],
    ["101 devices", { deviceIds: Array.from({ length: 101 }, (_, i) => `d${i}`) }],
    ["a push token of 5,000 characters", { fcmToken: "t".repeat(5000) }],
  ])("refuses %s", async (_what, update) => {
    await expect(app.docs.update(path(), update)).rejects.toMatchObject(refused);
  });

  test("accepts the registration's nicknames, one kept from before with ё, and a launch", async () => {
    await app.docs.update(path(), { nickname: "Абвгдежзийк1" });
    await app.docs.update(path(), { nickname: "Ёлка" });
    // A merge leaves the other fields alone, which the nickname checked below confirms.
    await app.docs.set(
      path(),
      { launchedAt: FieldValue.serverTimestamp(), fcmToken: "t".repeat(300) },
      { merge: true },
    );
    expect(server.admin.docs.get(path())?.data).toMatchObject({ nickname: "Ёлка" });
  });

  test("the fields he writes stop at a few KB together, however they are grown", async () => {
    // Each field is 1,002 characters as JSON text with its quotes, just within the 1,024 for a
    // single field, so only the cap on the whole document can refuse them.
    const chunk = (from: number, count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${from + i}`, "x".repeat(1000)]));
    // Ten fields come to about 10,000 characters, under the total of 16,384. Ten more would make
    // over 20,000, so even the smaller of the next two writes is refused.
    await app.docs.update(path(), chunk(0, 10));
    await expect(app.docs.update(path(), chunk(10, 890))).rejects.toMatchObject(refused);
    await expect(app.docs.update(path(), chunk(10, 10))).rejects.toMatchObject(refused);
    // The refused writes must have stored nothing: the first ten fields and the few ordinary ones
    // stay below 20.
    expect(Object.keys(server.admin.docs.get(path())?.data ?? {}).length).toBeLessThan(20);
    // Shrinking is always allowed; every field the app writes, at its largest, still fits.
    await app.docs.update(
      path(),
      Object.fromEntries(Object.keys(chunk(0, 10)).map((k) => [k, FieldValue.delete()])),
    );
    // About 4,100 characters of token, 4,100 of device ids and 300 of e-mail fit the total, but
    // only because the ten filler fields, some 10,000 characters, were deleted first.
    await app.docs.update(path(), {
      nickname: "Абвгдежзийк1",
      email: `${"e".repeat(300)}@example.com`,
      fcmToken: "t".repeat(4096),
      deviceIds: Array.from({ length: 100 }, (_, i) => `device-${i}-${"d".repeat(28)}`),
    });
  });

  test("the realtime tree's texts are capped too", async () => {
    await expect(app.live.set(`online/${uid}/name`, "x".repeat(2000))).rejects.toMatchObject(refused);
    // A short text at the same path passes, so the refusal above was for the length.
    await app.live.set(`online/${uid}/name`, "Фото");
  });
});

describe("the stored XP", () => {
  test('a registered player without "exp" gets it from his games and wins', async () => {
    const exp = () => server.admin.docs.get(`players/${uid}`)?.data.exp;
    // The trigger adds "exp" in a write of its own after the player's, so the test has to wait for
    // it. Without games or wins the result is 0.
    await until(() => exp() === 0);
    expect(exp()).toBe(0);
    const createdAt = Timestamp.now();
    // Written through server.admin, since "games" and "wins" are fields a player may not set
    // himself.
    server.admin.docs.set("players/old", { nickname: "Старый", games: 3, wins: 1, createdAt });
    server.admin.docs.set("players/unregistered", { nickname: "", createdAt });
    await until(() => server.admin.docs.get("players/old")?.data.exp === 2);
    expect(server.admin.docs.get("players/old")?.data.exp).toBe(2);
    // The empty nickname means not registered, so missingExp returns null and nothing is written.
    expect(server.admin.docs.get("players/unregistered")?.data.exp).toBeUndefined();
    // "exp" is owned by the back end and no allowance is registered for it, so the player's own
    // change is refused.
    await expect(app.docs.update(`players/${uid}`, { exp: 500 })).rejects.toMatchObject(refused);
  });
});
