// A data directory prepared before the back end starts: accounts with signed-in sessions written
// straight into the database (thousands of sign-ups would otherwise spend minutes in scrypt and
// run into the per-address sign-up limit), and documents such as rooms.
import { randomUUID } from "node:crypto";
import { startServer } from "../../server/app_server";
import { hashPassword } from "../../server/auth/passwords";
import { TokenSigner } from "../../server/auth/tokens";
import { loadSigningSecret } from "../../server/db/secret";
import type { DocFields } from "../../server/docs/values";
import { setQuietLogs } from "../../server/log";
import type { WireUser } from "../../src/platform/backend/protocol";

export interface SeededAccount {
  readonly user: WireUser;
  readonly refreshToken: string;
}

/** The adapter's storage key of the kept session: a client built with it resumes that session. */
export const KEPT_SESSION_KEY = "local-backend.session";

export async function seedDataDir(
  dataDir: string,
  accountCount: number,
  docs: (accounts: readonly SeededAccount[]) => Iterable<[string, DocFields]> = () => [],
): Promise<SeededAccount[]> {
  setQuietLogs(true);
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir, distDir: null });
  const signer = new TokenSigner(loadSigningSecret(dataDir));
  const hash = await hashPassword("bench-pass1");
  const now = Date.now();
  const accounts: SeededAccount[] = [];
  const addUser = server.db.prepare(
    "INSERT INTO users (uid, email, password_hash, created_at, last_sign_in_at, password_changed_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const addSession = server.db.prepare(
    "INSERT INTO sessions (sid, uid, created_at, auth_time) VALUES (?, ?, ?, ?)",
  );
  server.db.transaction(() => {
    for (let i = 0; i < accountCount; i++) {
      const uid = `bench${String(i).padStart(6, "0")}${randomUUID().replaceAll("-", "").slice(0, 16)}`;
      const email = `${uid.toLowerCase()}@example.com`;
      const sid = randomUUID();
      addUser.run(uid, email, hash, now, now, now);
      addSession.run(sid, uid, now, now);
      accounts.push({
        user: { uid, email, creationTime: now, lastSignInTime: now },
        refreshToken: signer.sign({ typ: "refresh", uid, sid }),
      });
    }
  })();
  server.db.transaction(() => {
    for (const [path, data] of docs(accounts)) server.admin.docs.set(path, data);
  })();
  await server.close();
  return accounts;
}
