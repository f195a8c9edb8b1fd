// The back end over HTTPS and WSS with a certificate made at test time, and the settings that
// give it one.
import { mkdtempSync, writeFileSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { SAMPLE_JPEG } from "../src/platform/backend/contract/sample_pictures";
import { createLocalBackend, type LocalBackend, memoryStorage } from "../src/platform/backend/local/index";
import { type RunningServer, startServer } from "./app_server";
import { setQuietLogs } from "./log";
import { makeTestCertificate, type TestCertificate } from "./testing/certificate";
import { readTlsSettings, TlsSettingError } from "./tls";

const PAGE = "<!doctype html><title>mafia</title>";

/**
 * Assigned in beforeAll, so these hold nothing while the describe blocks are being collected; read
 * them only inside a test or a function that a test calls.
 */
let certificate: TestCertificate;
let server: RunningServer;
let app: LocalBackend;

/** A socket class for the app's adapter that trusts only the test certificate. */
function trustingWebSocket(ca: Buffer): typeof globalThis.WebSocket {
  // The constructor signature has no place for TLS options, so the subclass adds the certificate
  // authority itself. The double cast is needed because the class from ws and the browser's
  // WebSocket type do not match.
  return class extends WebSocket {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols, { ca });
    }
  } as unknown as typeof globalThis.WebSocket;
}

/**
 * Resolves with any HTTP status and rejects only on a connection error. Without `ca`, Node checks
 * the server against its default authorities, so the self-signed certificate ends in a rejection.
 */
function httpsGet(url: string, ca?: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, ca ? { ca } : {}, (res) => {
      let body = "";
      // Decodes across chunk borders, so a character whose bytes arrive in two chunks is not
      // garbled.
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    }).on("error", reject);
  });
}

beforeAll(async () => {
  setQuietLogs(true);
  certificate = makeTestCertificate(["127.0.0.1", "localhost"]);
  const dist = mkdtempSync(join(tmpdir(), "tls-dist-"));
  writeFileSync(join(dist, "index.html"), PAGE);
  // Port 0 lets the system pick a free port, which is why the tests build the expected addresses
  // from `server.port`.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: null,
    distDir: dist,
    tls: readTlsSettings({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }),
  });
  app = createLocalBackend({
    url: server.wsUrl,
    WebSocket: trustingWebSocket(certificate.cert),
    storage: memoryStorage(),
  });
});

afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before these were assigned; a
  // plain call would then add a second error.
  app?.close();
  await server?.close();
});

describe("a back end given a certificate and key", () => {
  test("names its https and wss addresses and serves the page and /health over HTTPS", async () => {
    expect(server.url).toBe(`https://127.0.0.1:${server.port}`);
    expect(server.wsUrl).toBe(`wss://127.0.0.1:${server.port}/ws`);
    expect(await httpsGet(`${server.url}/`, certificate.cert)).toEqual({ status: 200, body: PAGE });
    expect(await httpsGet(`${server.url}/health`, certificate.cert)).toMatchObject({ status: 200 });
    // Its certificate is what the client checks: one that trusts nothing else refuses it.
    await expect(httpsGet(`${server.url}/health`)).rejects.toThrow(/self-signed/);
  });

  test("serves the app's API over WSS, and a photo it hands out at https is its own", async () => {
    const { uid } = await app.auth.createUser("tls@example.com", "secret1");
    // Stored directly: the adapter uploads with the page's fetch, which trusts no test certificate.
    server.admin.files.put(`profile_pictures/${uid}.jpg`, "image/jpeg", SAMPLE_JPEG);
    const photo = await app.files.downloadUrl(`profile_pictures/${uid}.jpg`);
    // Only the part up to the token is compared, since the token's value is not known beforehand.
    expect(photo.startsWith(`${server.url}/files/profile_pictures/${uid}.jpg?token=`)).toBe(true);
    const download = await httpsGet(photo, certificate.cert);
    expect(download.status).toBe(200);

    // The same address is accepted with https here and refused with http below, so the scheme
    // alone decides between the two results.
    await expect(
      app.docs.set(`players/${uid}`, { nickname: "Шифр", photoURL: photo }),
    ).resolves.toBeUndefined();
    // This port serves no plain HTTP, so an http address at it is not one of this back end's.
    await expect(
      app.docs.update(`players/${uid}`, { photoURL: photo.replace("https://", "http://") }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("the TLS settings", () => {
  // Makes a new pair in its own folder at each call, so its key never belongs to the shared
  // certificate.
  const other = () => makeTestCertificate(["127.0.0.1"]);

  // Each environment is a function because the table is built before beforeAll has made the
  // certificate. The rows follow the order of the checks: the first two fail before a file is
  // read, the next two while reading, and the last two when the readable files are tried together
  // as a TLS context.
  test.each<[string, () => Record<string, string>, RegExp]>([
    [
      "a certificate without its key",
      () => ({ TLS_CERT_FILE: certificate.certFile }),
      /TLS_CERT_FILE is set but TLS_KEY_FILE is not/,
    ],
    [
      "a key without its certificate",
      () => ({ TLS_KEY_FILE: certificate.keyFile, TLS_CERT_FILE: " " }),
      /TLS_KEY_FILE is set but TLS_CERT_FILE is not/,
    ],
    [
      "a certificate file that is not there",
      () => ({ TLS_CERT_FILE: "/nonexistent/cert.pem", TLS_KEY_FILE: certificate.keyFile }),
      /TLS_CERT_FILE cannot be read: \/nonexistent\/cert\.pem \(ENOENT\)/,
    ],
    [
      "a key file that is a folder",
      () => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: tmpdir() }),
      /TLS_KEY_FILE cannot be read: .* \(EISDIR\)/,
    ],
    [
      "another certificate's key",
      () => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: other().keyFile }),
      /are not a PEM certificate and its key/,
    ],
    [
      "the key given as the certificate",
      () => ({ TLS_CERT_FILE: certificate.keyFile, TLS_KEY_FILE: certificate.keyFile }),
      /are not a PEM certificate and its key/,
    ],
  ])("refuse %s", (_what, env, message) => {
    // The environment is built anew for each of the two checks, so the row with another
    // certificate's key runs openssl twice.
    expect(() => readTlsSettings(env())).toThrow(TlsSettingError);
    expect(() => readTlsSettings(env())).toThrow(message);
  });

  test("without either, the back end serves plain HTTP", () => {
    // Passing an explicit object keeps the result independent of the TLS variables of the machine
    // running the tests.
    expect(readTlsSettings({})).toBeNull();
    expect(readTlsSettings({ TLS_CERT_FILE: "", TLS_KEY_FILE: "" })).toBeNull();
  });
});
