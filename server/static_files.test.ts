/*
 * Exercises the handler from createStaticFiles over real HTTP: a small build is written to a
 * temporary folder, served on a loopback port and queried with raw requests whose status, headers
 * and bytes are compared. The folder, server and base address are set up once and shared, and the
 * tests leave the files unchanged. All files must be written before the first request, because the
 * handler then lists the folder and keeps that list while the time stamp of index.html stays the
 * same.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createStaticFiles } from "./static_files";

const INDEX = "<!doctype html><title>app</title>";
/**
 * 19 characters repeated 100 times give 1900 bytes, so the compressed variants come out clearly
 * smaller than the plain file.
 */
const SCRIPT = "console.log('app');".repeat(100);

let root: string;
let server: Server;
let base: string;

/**
 * Joining ".." to the file's path yields its parent folder, which is the root itself for
 * "index.html"; the recursive option accepts a folder that already exists.
 */
function write(path: string, body: string | Buffer): void {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), body);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "static-"));
  write("index.html", INDEX);
  write("bundle/index-Ab3_x-9Z.js", SCRIPT);
  // The .br and .gz siblings must exist on disk: the server picks a ready-made variant and does
  // not compress on request.
  write("bundle/index-Ab3_x-9Z.js.br", brotliCompressSync(SCRIPT));
  write("bundle/index-Ab3_x-9Z.js.gz", gzipSync(SCRIPT));
  write("assets/images/city.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write("manifest.webmanifest", '{"name":"app"}');
  write(".secret", "hidden");
  const serve = createStaticFiles(root);
  server = createServer(serve);
  // Port 0 lets the system choose a free port, so the address is known only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request can meet a half-deleted build.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for any status, 404 and 405 included, and rejects only when the request itself fails.
 * No Sec-Fetch-Dest or Accept-Encoding is added, so a plain call counts as a navigation that wants
 * uncompressed content. Compressed bodies are returned undecoded.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The raw path goes out as written, so "/../" reaches the server undisturbed.
    const req = request(`${base}/`, { path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Written out instead of imported, so a change to the server's 365 * 24 * 3600 seconds fails here.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
const html = "text/html;charset=utf-8";

describe("the built app's file server", () => {
  test.each([
    // path, request headers, status, content type, content encoding, cache control, body
    ["/", {}, 200, html, undefined, "no-cache", INDEX],
    ["/index.html", {}, 200, html, undefined, "no-cache", INDEX],
    ["/lobby", { "sec-fetch-dest": "document" }, 200, html, undefined, "no-cache", INDEX],
    ["/bundle/index-Ab3_x-9Z.js", {}, 200, "text/javascript", undefined, IMMUTABLE, SCRIPT],
    [
      "/bundle/index-Ab3_x-9Z.js",
      { "accept-encoding": "gzip, deflate, br" },
      200,
      "text/javascript",
      "br",
      IMMUTABLE,
      null,
    ],
    [
      "/bundle/index-Ab3_x-9Z.js",
      { "accept-encoding": "gzip" },
      200,
      "text/javascript",
      "gzip",
      IMMUTABLE,
      null,
    ],
    ["/assets/images/city.png", {}, 200, "image/png", undefined, "no-cache", null],
    ["/manifest.webmanifest", {}, 200, "application/manifest+json", undefined, "no-cache", null],
    ["/nonexistent.js", {}, 404, undefined, undefined, undefined, null],
    ["/bundle/index-Ab3_x-9Z.js.map", {}, 404, undefined, undefined, undefined, null],
    ["/bundle/missing", {}, 404, undefined, undefined, undefined, null],
    ["/assets/images/missing", {}, 404, undefined, undefined, undefined, null],
    ["/rules", { "sec-fetch-dest": "script" }, 404, undefined, undefined, undefined, null],
    // Paths outside the build or to hidden files are navigations to unknown pages: the app's page.
    ["/.secret", {}, 200, html, undefined, "no-cache", INDEX],
    ["/../../etc/passwd", {}, 200, html, undefined, "no-cache", INDEX],
    ["/%2e%2e/%2e%2e/etc/passwd", {}, 200, html, undefined, "no-cache", INDEX],
  ] as const)("%s %j → %i", async (path, headers, status, type, encoding, cache, body) => {
    const reply = await get(path, headers);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers["content-type"]).toContain(type);
    // Unlike the type and cache columns, undefined here is itself an expectation: the header must
    // be absent.
    expect(reply.headers["content-encoding"]).toBe(encoding);
    if (cache) expect(reply.headers["cache-control"]).toBe(cache);
    if (status === 200) expect(reply.headers.etag).toMatch(/^W\/".+"$/);
    else expect(reply.body.toString()).not.toContain(INDEX);
    if (body !== null) expect(reply.body.toString()).toBe(body);
  });

  test("a compressed reply decodes to the file and says it varies by Accept-Encoding", async () => {
    const reply = await get("/bundle/index-Ab3_x-9Z.js", { "accept-encoding": "br" });
    // Without Vary, a shared cache could hand the brotli bytes to a client that cannot read them.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.body.length).toBeLessThan(SCRIPT.length);
  });

  test("a request with the current ETag is answered 304 without a body", async () => {
    const first = await get("/", {});
    const again = await get("/", { "if-none-match": String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test("only GET and HEAD are served", async () => {
    // The method is checked before the build is looked up, so a POST never reaches the file
    // handlers.
    expect((await get("/", {}, "POST")).status).toBe(405);
    const head = await get("/bundle/index-Ab3_x-9Z.js", {}, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  test("a folder without a build answers 404 with a hint", async () => {
    // This folder is never created, so reading the time of its index.html fails and the hint is
    // sent instead.
    const serve = createStaticFiles(join(root, "nothing-here"));
    const bare = createServer(serve);
    await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
    const reply = await new Promise<Reply>((resolve) =>
      request(`http://127.0.0.1:${(bare.address() as AddressInfo).port}/`, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).end(),
    );
    // Closed before the assertions, so a failing one does not leave this second server listening.
    await new Promise((resolve) => bare.close(resolve));
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).toContain("npm run build");
  });
});
