// Local administration of a stopped server's data folder: `npm run admin -- staff <email>` makes
// the account with that e-mail staff ("isa"), which shows it the staff's buttons (among them
// "Добавить ботов" on a room page, where ALLOW_TEST_BOTS=1 lets the bots sit down).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { normalizeEmail } from "./auth/accounts";
import { closeDatabase, openDatabase } from "./db/sqlite";
import { DocStore } from "./docs/store";
import { recordedServerListens } from "./running_address";

const USAGE = "usage: npm run admin -- staff <email>   (with the server stopped; DATA_DIR as the server's)";

async function serverAnswers(): Promise<boolean> {
  const url = `http://${process.env.HOST ?? "127.0.0.1"}:${process.env.PORT ?? 8080}/health`;
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [command, email] = process.argv.slice(2);
if (command !== "staff" || !email) fail(USAGE);
const dataDir = resolve(process.env.DATA_DIR ?? ".data");
if (!existsSync(join(dataDir, "backend.sqlite3")))
  fail(`No data folder at ${dataDir}: start the server once first.`);
// The running server keeps the documents in memory and would not see the change.
if ((await serverAnswers()) || (await recordedServerListens(dataDir)))
  fail("The server is running: stop it first, then run this again.");

const db = openDatabase(dataDir);
try {
  const user = db.prepare("SELECT uid FROM users WHERE email = ?").get(normalizeEmail(email)) as
    | { uid: string }
    | undefined;
  if (!user) fail(`No account with the e-mail ${email}: sign up in the app first.`);
  const path = `players/${user.uid}`;
  const docs = new DocStore(db);
  if (!docs.get(path)) fail(`${email} has no player yet: sign in once and choose a nickname first.`);
  docs.commit([{ op: "update", path, data: { isa: true } }]);
  console.log(`${email} is staff now.`);
} finally {
  await closeDatabase(db);
}
