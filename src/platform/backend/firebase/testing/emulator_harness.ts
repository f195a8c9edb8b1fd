import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, get, getDatabase, ref, set } from "firebase/database";
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc } from "firebase/firestore";
import type { DocData } from "../../docs";
import type { BackendPort } from "../../port";
import { decodeValue, encodeData } from "../docs_codec";
import { createFirebaseBackend, type EmulatorAddress, type FirebaseBackend } from "../index";
import { encodeLive } from "../live";

/** Where the emulators listen, as `emulators/run-contract.sh` (firebase emulators:exec) announces them. */
export interface EmulatorEnvironment {
  projectId: string;
  auth?: EmulatorAddress;
  functions?: EmulatorAddress;
  firestore?: EmulatorAddress;
  database?: EmulatorAddress;
}

function address(value: string | undefined): EmulatorAddress | undefined {
  if (!value) return undefined;
  const colon = value.lastIndexOf(":");
  return { host: value.slice(0, colon), port: Number(value.slice(colon + 1)) };
}

export function emulatorEnvironment(env: Record<string, string | undefined>): EmulatorEnvironment {
  return {
    projectId: env.GCLOUD_PROJECT || "demo-mafia-video",
    auth: address(env.FIREBASE_AUTH_EMULATOR_HOST),
    functions: address(env.FUNCTIONS_EMULATOR_HOST),
    firestore: address(env.FIRESTORE_EMULATOR_HOST),
    database: address(env.FIREBASE_DATABASE_EMULATOR_HOST),
  };
}

/** The emulators' rule-free identity, as the rules test tools use it. */
const OWNER = "owner";

/**
 * What the back-end contract suite needs, over the Firebase emulators: clients are Firebase
 * adapters, each with its own client app; fixtures are written by a client app that the emulators
 * treat as the owner, past the security rules.
 */
export function createEmulatorHarness(env: EmulatorEnvironment) {
  const { projectId } = env;
  const clients: FirebaseBackend[] = [];
  let opened = 0;
  let adminApp: FirebaseApp | undefined;

  const options = (appName: string) => ({
    appName,
    apiKey: "demo-api-key",
    appId: "1:000000000000:web:0000000000000000",
    messagingSenderId: "000000000000",
    projectId,
    // The project's default database; with an emulator the SDK keeps the name and changes the host.
    databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
    storageBucket: `${projectId}.appspot.com`,
    native: false,
  });

  function admin() {
    if (!adminApp) {
      adminApp = initializeApp(options("contract-admin"), "contract-admin");
      if (env.firestore) {
        connectFirestoreEmulator(getFirestore(adminApp), env.firestore.host, env.firestore.port, {
          mockUserToken: OWNER,
        });
      }
      if (env.database) {
        connectDatabaseEmulator(getDatabase(adminApp), env.database.host, env.database.port, {
          mockUserToken: OWNER,
        });
      }
    }
    return adminApp;
  }

  return {
    newClient(): BackendPort {
      const client = createFirebaseBackend({
        ...options(`contract-${opened++}`),
        emulators: {
          auth: env.auth,
          functions: env.functions,
          firestore: env.firestore,
          database: env.database,
        },
      });
      clients.push(client);
      return client;
    },
    dropConnection(client: BackendPort): void {
      // The SDK offers no way to kill its socket from outside; going offline closes it at once and
      // the server runs the client's on-disconnect writes, as after a lost network.
      client.live.goOffline();
      setTimeout(() => client.live.goOnline(), 500);
    },
    admin: {
      setDoc: async (path: string, data: DocData) => {
        await setDoc(doc(getFirestore(admin()), path), encodeData(data));
      },
      getDoc: async (path: string) => {
        const snapshot = await getDoc(doc(getFirestore(admin()), path));
        return snapshot.exists() ? (decodeValue(snapshot.data()) as DocData) : undefined;
      },
      setLive: async (path: string, value: unknown) => {
        await set(ref(getDatabase(admin()), path), encodeLive(value));
      },
      getLive: async (path: string) => (await get(ref(getDatabase(admin()), path))).val(),
    },
    echoFunction: "contractEcho",
    async close(): Promise<void> {
      await Promise.all(clients.splice(0).map((client) => client.close()));
      if (adminApp) await deleteApp(adminApp);
      adminApp = undefined;
    },
  };
}
