import {
  collection,
  type Firestore,
  limit,
  orderBy,
  type QueryConstraint,
  type Query as SdkQuery,
  query as sdkQuery,
  startAfter,
  where,
} from "firebase/firestore";
import type { Query } from "../docs";
import { encodeValue, sdkSnapshotOf } from "./docs_codec";

/** The SDK query for one of the port's queries. */
export function buildQuery(db: Firestore, query: Query): SdkQuery {
  const constraints: QueryConstraint[] = [];
  for (const filter of query.where ?? []) {
    constraints.push(where(filter.field, filter.op, encodeValue(filter.value)));
  }
  for (const order of query.orderBy ?? []) {
    constraints.push(orderBy(order.field, order.direction ?? "asc"));
  }
  if (query.startAfter) {
    const cursor = query.startAfter;
    const sdkSnapshot = sdkSnapshotOf(cursor);
    if (sdkSnapshot) {
      constraints.push(startAfter(sdkSnapshot));
    } else {
      // A snapshot that did not come from this adapter: start after its values of the ordered fields.
      const values = (query.orderBy ?? []).map((order) => encodeValue(cursor.get(order.field)));
      constraints.push(startAfter(...values));
    }
  }
  if (query.limit !== undefined) constraints.push(limit(query.limit));
  return sdkQuery(collection(db, query.collection), ...constraints);
}
