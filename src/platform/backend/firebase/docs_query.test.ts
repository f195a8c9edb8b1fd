/*
 * Compares queries made by buildQuery with ones written directly against the SDK. Both sides use
 * the same Firestore instance, and the queries are never run.
 */
import { deleteApp, initializeApp } from "firebase/app";
import {
  collection,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  startAfter,
  where,
} from "firebase/firestore";
import { afterAll, describe, expect, test } from "vitest";
import type { DocSnapshot } from "../docs";
import { buildQuery } from "./docs_query";

// Building a query opens no connection, so a client app without a server is enough.
const app = initializeApp({ projectId: "demo-query", apiKey: "unused" }, "docs-query-test");
const db = getFirestore(app);
// The app is registered under its own name, so it is removed from the SDK's registry once the
// cases are done.
afterAll(() => deleteApp(app));

describe("buildQuery", () => {
  test("filters, order and limit map one to one", () => {
    const built = buildQuery(db, {
      collection: "rooms",
      where: [
        { field: "type", op: "==", value: "auto" },
        { field: "isGameStarted", op: "==", value: false },
      ],
      orderBy: [{ field: "createdAt", direction: "desc" }],
      limit: 1,
    });
    const expected = query(
      collection(db, "rooms"),
      where("type", "==", "auto"),
      where("isGameStarted", "==", false),
      orderBy("createdAt", "desc"),
      limit(1),
    );
    // The two queries are separate objects, so they are compared by content through queryEqual.
    expect(queryEqual(built, expected)).toBe(true);
  });

  test("a cursor from elsewhere starts after its values of the ordered fields", () => {
    // This object was never wrapped by the codec, so no SDK snapshot is found for it and
    // buildQuery falls back to field values: get("exp") gives 120, which becomes startAfter(120).
    const cursor = { get: (field: string) => ({ exp: 120 })[field] } as unknown as DocSnapshot;
    const built = buildQuery(db, {
      collection: "players",
      orderBy: [{ field: "exp", direction: "desc" }],
      startAfter: cursor,
      limit: 100,
    });
    const expected = query(collection(db, "players"), orderBy("exp", "desc"), startAfter(120), limit(100));
    expect(queryEqual(built, expected)).toBe(true);
  });
});
