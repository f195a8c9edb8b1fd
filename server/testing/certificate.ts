// A self-signed certificate made at test time, for tests of the back end over HTTPS and WSS.
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import { isIP } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TestCertificate {
  readonly certFile: string;
  readonly keyFile: string;
  readonly cert: Buffer;
  readonly key: Buffer;
  /** Base64 SHA-256 of its public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  readonly spkiHash: string;
}

/** A one-day certificate for `hosts` (names or IP addresses), made with openssl in a fresh folder. */
export function makeTestCertificate(hosts: string[]): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), "mafia-tls-"));
  const certFile = join(dir, "cert.pem");
  const keyFile = join(dir, "key.pem");
  const names = hosts.map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).join(",");
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-days", "1", "-subj", `/CN=${hosts[0]}`, "-addext", `subjectAltName=${names}`],
      ...["-keyout", keyFile, "-out", certFile],
    ],
    { stdio: "pipe" },
  );
  const cert = readFileSync(certFile);
  const spki = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
  return {
    certFile,
    keyFile,
    cert,
    key: readFileSync(keyFile),
    spkiHash: createHash("sha256").update(spki).digest("base64"),
  };
}
