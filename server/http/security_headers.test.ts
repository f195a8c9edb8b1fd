/*
 * Checks the content policy from settings to response header. The first group turns build
 * variables into lists of outside origins, the second feeds such lists and a bare request to
 * contentSecurityPolicy, and the third starts a real server on a temporary build folder and reads
 * the headers it sends. The directive helper serves the last two groups, picking one directive's
 * sources out of the policy text. Lists are mostly compared whole and in order, so reordering the
 * sources in the code fails these tests too.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readSettings } from "../../src/utils/settings";
import { type RunningServer, startServer } from "../app_server";
import { setQuietLogs } from "../log";
import { OUTSIDE_ORIGINS_FILE, outsideOriginsOf } from "./outside_origins";
import { contentSecurityPolicy } from "./security_headers";

/**
 * The cast is enough because the policy code reads nothing of the request but its Host header.
 */
const request = (host: string) => ({ headers: { host } }) as IncomingMessage;
/**
 * Returns the sources without the directive's name, or undefined when the policy has no such
 * directive. The space after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the outside origins of a build", () => {
  test.each([
    ["a local build talks to nobody else", {}, { connect: [], img: [] }],
    [
      "media servers are named with both schemes",
      {
        VITE_MEDIA_SERVER_URL: "wss://lk.example.com/rtc",
        VITE_MEDIA_CLOUD_URL: "https://cloud.example.com",
      },
      {
        connect: [
          "https://cloud.example.com",
          "wss://cloud.example.com",
          "wss://lk.example.com",
          "https://lk.example.com",
        ],
        img: [],
      },
    ],
    [
      "an unreadable address is left out",
      { VITE_MEDIA_SERVER_URL: "lk.example.com" },
      { connect: [], img: [] },
    ],
    [
      "a Firebase build names the project's hosts",
      {
        VITE_BACKEND: "firebase",
        VITE_FIREBASE_PROJECT_ID: "mafia",
        VITE_FIREBASE_DATABASE_URL: "https://mafia-default-rtdb.europe-west1.firebasedatabase.app",
      },
      {
        connect: [
          "https://*.googleapis.com",
          "https://europe-west1-mafia.cloudfunctions.net",
          "https://mafia-default-rtdb.europe-west1.firebasedatabase.app",
          "wss://mafia-default-rtdb.europe-west1.firebasedatabase.app",
          "https://*.firebasedatabase.app",
          "wss://*.firebasedatabase.app",
        ],
        img: ["https://firebasestorage.googleapis.com"],
      },
    ],
  ])("%s", (_, env, origins) => {
    // The cloud address comes before the media server's whatever the order of the variables, since
    // outsideOriginsOf fixes it. Paths are dropped ("/rtc" is gone), and "lk.example.com" without
    // a scheme does not parse as a URL, so it adds nothing.
    expect(outsideOriginsOf(readSettings(env))).toEqual(origins);
  });
});

describe("the content policy", () => {
  const build = { connect: ["wss://lk.example.com"], img: ["https://pictures.example.com"] };

  test("admits the own origin, its sockets, the build's hosts and the remote media server", () => {
    // The build's lists are used as given, while mediaServerUrl goes through originsOf, so only
    // the latter gains its https twin in connect-src below.
    const policy = contentSecurityPolicy(request("mafia.example:8080"), {
      build,
      mediaServerUrl: "wss://media.example.org",
      publicUrls: [],
    });
    expect(directive(policy, "default-src")).toEqual(["'self'"]);
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "style-src")).toEqual(["'self'"]);
    expect(directive(policy, "frame-ancestors")).toEqual(["'none'"]);
    expect(directive(policy, "img-src")).toEqual([
      "'self'",
      "blob:",
      "data:",
      "https://pictures.example.com",
    ]);
    // The picture host appears here as well as in img-src, because pictures are also fetched by
    // script.
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "blob:",
      "ws://mafia.example:8080",
      "wss://mafia.example:8080",
      "wss://lk.example.com",
      "wss://media.example.org",
      "https://media.example.org",
      "https://pictures.example.com",
    ]);
  });

  test.each([
    [
      "PUBLIC_URL names the sockets, not the request's host",
      "evil.example",
      ["https://mafia.example"],
      ["wss://mafia.example"],
    ],
    ["a host header that is no host is ignored", "a.example; script-src *", [], []],
  ])("%s", (_, host, publicUrls, sockets) => {
    const policy = contentSecurityPolicy(request(host), { build: { connect: [], img: [] }, publicUrls });
    expect(directive(policy, "connect-src")).toEqual(["'self'", "blob:", ...sockets]);
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
  });
});

describe("the server's responses", () => {
  let server: RunningServer;
  let dist: string;
  beforeAll(async () => {
    setQuietLogs(true);
    dist = mkdtempSync(join(tmpdir(), "headers-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    // Has the shape readOutsideOrigins expects, two lists of strings; a list holding anything else
    // would be read as empty.
    writeFileSync(
      join(dist, OUTSIDE_ORIGINS_FILE),
      JSON.stringify({ connect: ["wss://lk.example.com"], img: [] }),
    );
    // Port 0 lets the system pick a free port, so requests must use server.url.
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: null,
      distDir: dist,
      games: { autoTablePeriodMs: 0 },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test("the page, a missing file and the health check carry the public site's headers", async () => {
    // Set after the server has started, so the headers below must follow the current setting and
    // not a value read at start.
    server.admin.docs.update("data/config", { media_server_url: "wss://media.example.org" });
    for (const path of ["/", "/bundle/missing.js", "/health", `/${OUTSIDE_ORIGINS_FILE}`]) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.headers.get("x-frame-options"), path).toBe("DENY");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      // A missing header becomes an empty policy, for which directive gives undefined, and the
      // next check fails plainly.
      const connect = directive(response.headers.get("content-security-policy") ?? "", "connect-src");
      // Only containment is checked, since the list also holds this server's own sockets, whose
      // port changes with each run.
      expect(connect).toEqual(expect.arrayContaining(["wss://lk.example.com", "wss://media.example.org"]));
    }
    // The origins file stays the server's own.
    expect((await fetch(`${server.url}/${OUTSIDE_ORIGINS_FILE}`)).headers.get("content-type")).not.toContain(
      "json",
    );
  });
});
