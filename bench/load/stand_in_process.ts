// The in-memory realtime stand-in `firebase-server` (npm) and its listeners, for the fan-out
// comparison; both come from FIREBASE_SERVER_DIR, a folder outside the project where
// `npm install firebase-server@1.1.0 firebase@7.24.0` ran (they are no dependency of the app).
// Roles, from the command line: "server <port> <node JSON>" or "listen <port> <count> <tag>".
import { createRequire } from "node:module";
import { join } from "node:path";
import { wallNow } from "./client_process";

type Ref = { on(event: string, fn: (snapshot: { val(): unknown }) => void): void };
type Firebase = { initializeApp(options: object, name: string): { database(): { ref(path: string): Ref } } };

export function standInRequire(): NodeJS.Require | null {
  const dir = process.env.FIREBASE_SERVER_DIR;
  return dir ? createRequire(join(dir, "package.json")) : null;
}

/** The stand-in's client SDK (the namespaced API of firebase 7). */
export function firebaseOf(load: NodeJS.Require): Firebase {
  const firebase = load("firebase/app") as Firebase;
  load("firebase/database");
  return firebase;
}

const [role, port, ...rest] = process.argv.slice(2);
const load = standInRequire();
if (load && role === "server") {
  const FirebaseServer = load("firebase-server") as new (
    port: number,
    host: string,
    data: unknown,
  ) => unknown;
  new FirebaseServer(Number(port), "127.0.0.1", { bench: JSON.parse(rest[0]) });
  process.send?.({ kind: "ready" });
} else if (load && role === "listen") {
  const firebase = firebaseOf(load);
  const [count, tag] = [Number(rest[0]), rest[1]];
  const delays: number[] = [];
  let primed = 0;
  for (let i = 0; i < count; i++) {
    const app = firebase.initializeApp({ databaseURL: `ws://127.0.0.1:${port}` }, `listener-${tag}-${i}`);
    let first = true;
    app
      .database()
      .ref("bench")
      .on("value", (snapshot) => {
        const node = snapshot.val() as { sentAt?: number } | null;
        if (first) {
          first = false;
          if (++primed === count) process.send?.({ kind: "ready" });
        } else if (typeof node?.sentAt === "number") delays.push(wallNow() - node.sentAt);
      });
  }
  process.on("message", () => process.send?.({ kind: "listened", delays }));
}
