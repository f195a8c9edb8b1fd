import { Capacitor } from "@capacitor/core";
import { deleteApp, initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
} from "firebase/auth";
import { connectDatabaseEmulator, getDatabase } from "firebase/database";
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";
import { connectStorageEmulator, getStorage } from "firebase/storage";
import { REQUIRED_FIREBASE_SETTINGS } from "../../../utils/settings";
import type { BackendPort } from "../port";
import { firebaseAuth } from "./auth";
import { firebaseCrash } from "./crash";
import { firestoreDocs } from "./docs";
import { cloudStorageFiles } from "./files";
import { cloudFunctions, type EmulatorAddress } from "./functions";
import { realtimeLive } from "./live";
import { firebaseMessaging } from "./messaging";

export type { EmulatorAddress };

/** The hosted project's client options; deployment values, read from the build settings. */
export interface FirebaseBackendOptions {
  /** The name the client app is registered under; "prod_project" by default. */
  appName?: string;
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** The Realtime Database address, e.g. "https://<project>-default-rtdb.europe-west1.firebasedatabase.app". */
  databaseURL: string;
  storageBucket: string;
  authDomain?: string;
  /** The web push certificate's public key (browser builds only). */
  vapidKey?: string;
  /** Whether the app runs inside the native shell; found out from Capacitor when not given. */
  native?: boolean;
  /** Local emulators to talk to instead of the hosted services (tests and development). */
  emulators?: {
    auth?: EmulatorAddress;
    functions?: EmulatorAddress;
    firestore?: EmulatorAddress;
    database?: EmulatorAddress;
    storage?: EmulatorAddress;
  };
}

/** The back-end port over the Firebase JS SDK, with a way to release its client. */
export interface FirebaseBackend extends BackendPort {
  /** Closes every connection of the client app; the port is unusable afterwards. */
  close(): Promise<void>;
}

export const DEFAULT_APP_NAME = "prod_project";

const REQUIRED = Object.keys(REQUIRED_FIREBASE_SETTINGS) as (keyof typeof REQUIRED_FIREBASE_SETTINGS &
  keyof FirebaseBackendOptions)[];

const hasIndexedDb = (): boolean => typeof indexedDB !== "undefined";

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/**
 * Starts the Firebase client app and returns the back-end port over it. The document store, the
 * realtime tree and files are set up on first use, so a session that never touches one opens no
 * connection to it.
 */
export function createFirebaseBackend(options: FirebaseBackendOptions): FirebaseBackend {
  const { appName = DEFAULT_APP_NAME, emulators = {} } = options;
  const missing = REQUIRED.filter((key) => !options[key]);
  if (missing.length > 0) {
    throw new Error(`The Firebase back end is chosen but its settings lack: ${missing.join(", ")}`);
  }
  const app = initializeApp(
    {
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: options.databaseURL,
      storageBucket: options.storageBucket,
      ...(options.authDomain ? { authDomain: options.authDomain } : {}),
    },
    appName,
  );

  const sdkAuth: Auth = initializeAuth(app, {
    persistence: hasIndexedDb() ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  if (emulators.auth) {
    connectAuthEmulator(sdkAuth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  }

  const docs = lazy(() => {
    const db = initializeFirestore(app, {
      // The device keeps a cache across launches, so "cache" reads and offline starts work.
      localCache: hasIndexedDb()
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
    });
    if (emulators.firestore) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
    return firestoreDocs(db);
  });
  const live = lazy(() => {
    const db = getDatabase(app);
    if (emulators.database) connectDatabaseEmulator(db, emulators.database.host, emulators.database.port);
    return realtimeLive(db);
  });
  const files = lazy(() => {
    const storage = getStorage(app);
    if (emulators.storage) connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
    return cloudStorageFiles(storage);
  });
  const auth = firebaseAuth(sdkAuth);
  const functions = cloudFunctions(app, emulators.functions);
  const native = options.native ?? Capacitor.isNativePlatform();
  const messaging = lazy(() => firebaseMessaging(app, { native, vapidKey: options.vapidKey }));
  const crash = firebaseCrash(native);

  return {
    auth,
    get docs() {
      return docs();
    },
    get live() {
      return live();
    },
    functions,
    get files() {
      return files();
    },
    get messaging() {
      return messaging();
    },
    crash,
    close: () => deleteApp(app),
  } satisfies FirebaseBackend;
}
