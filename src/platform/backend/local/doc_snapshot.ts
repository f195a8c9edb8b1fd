/*
 * Turns a document in wire form into the snapshot callers read, decoding its data on demand.
 */
import type { DocData, DocSnapshot } from "../docs";
import { decodeDocData, type WireDoc } from "../protocol";

/** A document as the adapter hands it out; `data()` gives a fresh copy each time. */
export class LocalDocSnapshot implements DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly hasPendingWrites = false;

  constructor(
    readonly wire: WireDoc,
    readonly fromCache: boolean,
  ) {
    this.path = wire.path;
    // "games/r1" gives "r1"; without a slash lastIndexOf is -1, so the whole path is the id.
    this.id = wire.path.slice(wire.path.lastIndexOf("/") + 1);
    this.exists = wire.exists;
  }

  data(): DocData | undefined {
    return this.wire.exists && this.wire.data ? decodeDocData(this.wire.data) : undefined;
  }

  get(field: string): unknown {
    let current: unknown = this.data();
    for (const part of field.split(".")) {
      // "a.b" steps into map a, then b. Arrays are not entered, and inherited names such as
      // "toString" give undefined.
      if (
        current === null ||
        typeof current !== "object" ||
        Array.isArray(current) ||
        !Object.hasOwn(current, part)
      )
        return undefined;
      current = (current as Record<string, unknown>)[part];
    }
    return current;
  }
}
