// The certificate and key the back end serves HTTPS and WSS with: a browser gives camera and
// microphone only to a secure page, so a phone that reaches this machine over the network needs one.
import { readFileSync } from "node:fs";
import { createSecureContext } from "node:tls";

export interface TlsCredentials {
  /** PEM text of the certificate (with its chain, if any). */
  readonly cert: Buffer;
  /** PEM text of its private key. */
  readonly key: Buffer;
}

/** A setting that cannot be served with; its message says which and why. */
export class TlsSettingError extends Error {}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readPem(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new TlsSettingError(`${name} cannot be read: ${path} (${reason})`);
  }
}

/**
 * TLS_CERT_FILE and TLS_KEY_FILE (PEM files) as the server's credentials; null when neither is
 * set (plain HTTP). Throws a `TlsSettingError` when only one is set, a file cannot be read, or the
 * two do not make a certificate with its own key.
 */
export function readTlsSettings(env: NodeJS.ProcessEnv = process.env): TlsCredentials | null {
  const certPath = setting(env, "TLS_CERT_FILE");
  const keyPath = setting(env, "TLS_KEY_FILE");
  if (!certPath && !keyPath) return null;
  if (!certPath || !keyPath) {
    const [given, missing] = certPath ? ["TLS_CERT_FILE", "TLS_KEY_FILE"] : ["TLS_KEY_FILE", "TLS_CERT_FILE"];
    throw new TlsSettingError(`${given} is set but ${missing} is not: HTTPS needs both files`);
  }
  const credentials = { cert: readPem("TLS_CERT_FILE", certPath), key: readPem("TLS_KEY_FILE", keyPath) };
  try {
    createSecureContext(credentials);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new TlsSettingError(
      `TLS_CERT_FILE (${certPath}) and TLS_KEY_FILE (${keyPath}) are not a PEM certificate and its key: ${reason}`,
    );
  }
  return credentials;
}
