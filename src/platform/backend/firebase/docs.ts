/*
 * Implements the document store port on a Firestore client. One-off reads and writes run inside
 * guard; data goes in through encodeData, queries through buildQuery, and snapshots come out
 * through the wrap functions, so callers handle only the port's types. Listeners go through
 * snapshotListener, which also turns a refused target into a listener failure. Transactions sort
 * their errors themselves, because a failure of the caller's own work has to keep its identity.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  onSnapshot,
  runTransaction,
  type Transaction as SdkTransaction,
  setDoc,
  updateDoc,
} from "firebase/firestore";
import type {
  DocData,
  DocSnapshot,
  DocsPort,
  GetSource,
  ListenOptions,
  QuerySnapshot,
  SetOptions,
  Transaction,
} from "../docs";
import { encodeData, wrapDocSnapshot, wrapQuerySnapshot } from "./docs_codec";
import { buildQuery } from "./docs_query";
import { guard, toBackendError } from "./errors";
import { pausableListener } from "./pausable";

/**
 * Translates errors on the paths that do not use guard: listeners, newId and transactions.
 */
const fail = (error: unknown): Error => toBackendError("docs", error);

const listenOptions = (options?: ListenOptions) => ({
  includeMetadataChanges: options?.includeMetadataChanges === true,
});

/**
 * A pausable snapshot listener. A target the SDK refuses (a bad path) fails the listener rather
 * than its caller, as a refused read would.
 */
function snapshotListener<T>(
  listen: (deliver: (value: T) => void, failed: (error: Error) => void) => () => void,
  next: (value: T) => void,
  error?: (error: Error) => void,
) {
  return pausableListener<[T]>(
    (deliver, failed) => {
      try {
        return listen(deliver, failed);
      } catch (e) {
        // Reported in a microtask, so the failure arrives after listen's caller has its
        // unsubscribe function. No subscription was made, so that function has nothing to do.
        queueMicrotask(() => failed(fail(e)));
        return () => {};
      }
    },
    next,
    error,
  );
}

/** The document store over Cloud Firestore. */
export function firestoreDocs(db: Firestore): DocsPort {
  // The SDK throws at once for a path with an odd number of segments, such as "rooms", because
  // that names a collection.
  const ref = (path: string) => doc(db, path);

  return {
    get: (path, options) =>
      guard("docs", async () => {
        const source: GetSource = options?.source ?? "default";
        // The default read asks the server and can fall back to the cache when offline. A cache
        // read rejects if the document is not cached.
        const read = source === "server" ? getDocFromServer : source === "cache" ? getDocFromCache : getDoc;
        return wrapDocSnapshot(await read(ref(path)));
      }),

    // Without merge the whole document is replaced, and fields missing from data are lost.
    set: (path, data, options?: SetOptions) =>
      guard("docs", () => setDoc(ref(path), encodeData(data), { merge: options?.merge === true })),

    // Fails if the document does not exist, unlike set. A dotted key addresses a nested field.
    update: (path, data) => guard("docs", () => updateDoc(ref(path), encodeData(data))),

    delete: (path) => guard("docs", () => deleteDoc(ref(path))),

    add: (collectionPath, data) =>
      guard("docs", async () => (await addDoc(collection(db, collectionPath), encodeData(data))).id),

    // Makes the id locally, without a request or a write. It returns a plain string rather than a
    // promise, so it translates errors in its own try.
    newId: (collectionPath) => {
      try {
        return doc(collection(db, collectionPath)).id;
      } catch (error) {
        throw fail(error);
      }
    },

    query: (query, options) =>
      guard("docs", async () => {
        const source: GetSource = options?.source ?? "default";
        // Unlike the single-document read, a cache query with no cached match gives an empty
        // result instead of rejecting.
        const read =
          source === "server" ? getDocsFromServer : source === "cache" ? getDocsFromCache : getDocs;
        return wrapQuerySnapshot(await read(buildQuery(db, query)));
      }),

    count: (query) =>
      guard("docs", async () => (await getCountFromServer(buildQuery(db, query))).data().count),

    onDoc: (path, next, error, options) =>
      snapshotListener<DocSnapshot>(
        (deliver, failed) =>
          onSnapshot(
            ref(path),
            listenOptions(options),
            (snapshot) => deliver(wrapDocSnapshot(snapshot)),
            (e) => failed(fail(e)),
          ),
        next,
        error,
      ),

    // The query is built inside the callback, so one the SDK refuses reaches the error callback
    // through snapshotListener's catch.
    onQuery: (query, next, error, options) =>
      snapshotListener<QuerySnapshot>(
        (deliver, failed) =>
          onSnapshot(
            buildQuery(db, query),
            listenOptions(options),
            (snapshot) => deliver(wrapQuerySnapshot(snapshot)),
            (e) => failed(fail(e)),
          ),
        next,
        error,
      ),

    runTransaction: async <T>(work: (tx: Transaction) => Promise<T>) => {
      // The caller's own failure comes back to it unchanged; only the SDK's are translated.
      let ownFailure: { error: unknown } | undefined;
      try {
        return await runTransaction(db, async (sdkTx) => {
          // The SDK may run this callback again when documents it read have changed, so a failure
          // kept from an earlier attempt must not count for this one.
          ownFailure = undefined;
          try {
            return await work(wrapTransaction(sdkTx));
          } catch (error) {
            ownFailure = { error };
            throw error;
          }
        });
      } catch (error) {
        // Identity separates the two cases: the very object that work threw goes out as it is,
        // while another error, such as a failed commit after work succeeded, is translated.
        if (ownFailure && ownFailure.error === error) throw error;
        throw fail(error);
      }
    },
  };

  // Writes are held by the SDK until work resolves, and its rules require reads to come before
  // them. Each write method returns the same tx, so calls can be chained.
  function wrapTransaction(sdkTx: SdkTransaction): Transaction {
    const tx: Transaction = {
      get: async (path) => {
        try {
          return wrapDocSnapshot(await sdkTx.get(ref(path)));
        } catch (error) {
          // Translated here because, once it leaves work, the outer catch sees it as the caller's
          // own failure and rethrows it unchanged.
          throw fail(error);
        }
      },
      set(path, data: DocData, options?: SetOptions) {
        sdkTx.set(ref(path), encodeData(data), { merge: options?.merge === true });
        return tx;
      },
      update(path, data: DocData) {
        sdkTx.update(ref(path), encodeData(data));
        return tx;
      },
      delete(path) {
        sdkTx.delete(ref(path));
        return tx;
      },
    };
    return tx;
  }
}
