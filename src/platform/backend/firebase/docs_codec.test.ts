/*
 * Checks both directions of the document codec on plain values, without a Firestore instance. One
 * case encodes the port's transforms and timestamps and compares them with values made by the SDK;
 * the other decodes SDK timestamps back. The two Timestamp classes share a name, so the SDK's is
 * imported as SdkTimestamp.
 */
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  Timestamp as SdkTimestamp,
  serverTimestamp,
} from "firebase/firestore";
import { describe, expect, test } from "vitest";
import { FieldValue } from "../docs";
import { Timestamp } from "../timestamp";
import { decodeValue, encodeData } from "./docs_codec";

describe("document values", () => {
  test("transforms and timestamps become the SDK's, at any depth", () => {
    const encoded = encodeData({
      at: FieldValue.serverTimestamp(),
      gone: FieldValue.delete(),
      coins: FieldValue.increment(-5),
      tags: FieldValue.arrayUnion("a", new Timestamp(1, 2)),
      old: FieldValue.arrayRemove("b"),
      nested: { when: new Timestamp(10, 500), list: [new Timestamp(3, 0), null] },
      "nicknames.u1": null,
      skipped: undefined,
    });
    // Transforms are opaque objects, so each is compared through its own isEqual. For the union
    // this also shows that the timestamp inside the operand was converted.
    expect(encoded.at.isEqual(serverTimestamp())).toBe(true);
    expect(encoded.gone.isEqual(deleteField())).toBe(true);
    expect(encoded.coins.isEqual(increment(-5))).toBe(true);
    expect(encoded.tags.isEqual(arrayUnion("a", new SdkTimestamp(1, 2)))).toBe(true);
    expect(encoded.old.isEqual(arrayRemove("b"))).toBe(true);
    expect(encoded.nested.when).toEqual(new SdkTimestamp(10, 500));
    expect(encoded.nested.list).toEqual([new SdkTimestamp(3, 0), null]);
    // The dotted key stays one flat key, and null is kept as a value, while undefined removes its
    // key altogether.
    expect(encoded["nicknames.u1"]).toBeNull();
    expect("skipped" in encoded).toBe(false);
  });

  test("the SDK's timestamps come back as the port's, leaving other values alone", () => {
    const decoded = decodeValue({
      created: new SdkTimestamp(100, 7),
      rows: [{ at: new SdkTimestamp(5, 0) }, "x", 3],
      empty: null,
    }) as Record<string, unknown>;
    expect(decoded.created).toBeInstanceOf(Timestamp);
    expect((decoded.created as Timestamp).isEqual(new Timestamp(100, 7))).toBe(true);
    // Arrays keep their order: the timestamp inside the first row is replaced, and the two plain
    // entries after it stay as they were.
    expect((decoded.rows as unknown[])[0]).toEqual({ at: new Timestamp(5, 0) });
    expect((decoded.rows as unknown[]).slice(1)).toEqual(["x", 3]);
    expect(decoded.empty).toBeNull();
  });
});
