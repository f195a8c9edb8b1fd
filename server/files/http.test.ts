/*
 * Runs the file routes of one shared test server over real HTTP: downloads by token, malformed
 * paths and uploads without a valid sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let address: string;

beforeAll(async () => {
  server = await startTestServer();
  server.admin.files.put("frames/gold.png", "image/png", new Uint8Array([1, 2, 3]));
  address = server.admin.files.url("frames/gold.png")!;
});

afterAll(async () => {
  await server.close();
});

describe("file addresses", () => {
  it("serves a file only with its download token", async () => {
    expect((await fetch(`${server.url}${address}`)).status).toBe(200);
    const token = new URL(address, server.url).searchParams.get("token")!;
    // Changes only the last character, so the length stays equal and the contents decide: a token
    // ending in 0 now ends in 1, and any other ending becomes 0.
    const wrong = `${token.slice(0, -1)}${token.endsWith("0") ? "1" : "0"}`;
    expect((await fetch(`${server.url}/files/frames/gold.png?token=${wrong}`)).status).toBe(404);
    expect((await fetch(`${server.url}/files/frames/gold.png`)).status).toBe(404);
  });

  // The first path cannot be decoded at all. The second decodes to "frames/../../backend.sqlite3"
  // and fails on its ".." segments, and the third to "//etc/passwd", which has empty segments. The
  // escaped slashes keep fetch from resolving the dots before sending.
  it.each([
    ["a broken escape", "/files/frames/%E0%A4%A"],
    ["an escaped way up", "/files/frames/..%2F..%2Fbackend.sqlite3"],
    ["an escaped slash run", "/files/%2F%2Fetc%2Fpasswd"],
  ])("answers %s with 400", async (_what, path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "invalid-argument" });
  });

  it("refuses an upload without a valid ID token", async () => {
    const upload = (authorization?: string) =>
      fetch(`${server.url}/files/profile_pictures/x.jpg`, {
        method: "POST",
        headers: { "content-type": "image/jpeg", ...(authorization ? { authorization } : {}) },
        body: new Uint8Array([1]),
      });
    expect((await upload()).status).toBe(401);
    expect((await upload("Bearer eyJ1aWQiOiJ4In0.forged")).status).toBe(401);
  });
});
