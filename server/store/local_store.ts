// The local store stand-in: sells the six coin packages for pretend money, as the app store would,
// and keeps each purchase as a transaction that only the back end reads ("store_transactions").
import { randomBytes } from "node:crypto";
import { COIN_PACKAGE_TABLE } from "../../src/models/coin_package";
import { LOCAL_STORE_MESSAGES, type LocalPurchaseReply } from "../../src/platform/store/local/protocol";
import type { CustomerInfo, StoreProduct, StoreTransaction } from "../../src/platform/store/port";
import type { AdminDocs } from "../admin";
import { serverClock } from "../clock";
import type { DocFields } from "../docs/values";
import { LIMITS } from "../limits/index";
import { ApiError } from "../transport/api_error";
import { registerSocketMessage, type SocketMessageContext } from "../transport/extensions";

/**
 * Also used by the coin credit, which must look in the same collection that purchases are written
 * to.
 */
export const TRANSACTIONS = "store_transactions";

/** A public deployment turns the stand-in off with LOCAL_STORE=off: nothing is sold then. */
export function localStoreEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  // Case and surrounding spaces are ignored, so " OFF " closes the store, while a missing variable
  // or another word such as "false" leaves it open.
  return (env.LOCAL_STORE ?? "on").trim().toLowerCase() !== "off";
}

/**
 * Russian formatting groups the digits with a space, so 12900 becomes "12 900 ₽".
 */
const priceString = (roubles: number) => `${roubles.toLocaleString("ru-RU")} ₽`;

/**
 * Built once at load. The product list and the check before a sale both use it, so what is listed
 * is what can be bought.
 */
export const LOCAL_PRODUCTS: readonly StoreProduct[] = COIN_PACKAGE_TABLE.map((row) => ({
  identifier: row.productId,
  title: `${row.coins} монет`,
  price: row.localPrice,
  priceString: priceString(row.localPrice),
}));

/** A stored transaction as the back end keeps it. */
export interface TransactionRecord {
  /**
   * The buyer; a credit call from anyone else is refused.
   */
  readonly uid: string;
  /**
   * Compared with the product named in the credit call, so a 100 coin purchase cannot be credited
   * as 350.
   */
  readonly productId: string;
  /** Milliseconds since the epoch. */
  readonly purchasedAtMs: number;
  /** Set once its coins are credited. */
  readonly credited?: boolean;
}

/**
 * Gives null for a missing document or one without a text uid and productId; callers then skip it
 * or answer not-found.
 */
export function readTransaction(data: DocFields | undefined): TransactionRecord | null {
  if (!data || typeof data.uid !== "string" || typeof data.productId !== "string") return null;
  // A record without a numeric time is kept and dated 1970-01-01 instead of being hidden.
  const purchasedAtMs = typeof data.purchasedAtMs === "number" ? data.purchasedAtMs : 0;
  // Only a stored true counts as credited, so a fresh purchase, which lacks the field, reads as
  // false.
  return { uid: data.uid, productId: data.productId, purchasedAtMs, credited: data.credited === true };
}

const wireTransaction = (id: string, record: TransactionRecord): StoreTransaction => ({
  transactionIdentifier: id,
  productIdentifier: record.productId,
  // ISO 8601 with milliseconds, as the app store gives it.
  purchaseDate: new Date(record.purchasedAtMs).toISOString(),
});

export function customerInfoOf(docs: AdminDocs, uid: string): CustomerInfo {
  const stored = docs.query({ collection: TRANSACTIONS, where: [{ field: "uid", op: "==", value: uid }] });
  const transactions = stored.flatMap((doc) => {
    const record = readTransaction(doc.data);
    // The path is "store_transactions/<id>", so the second part is the transaction id.
    return record ? [wireTransaction(doc.path.split("/")[1], record)] : [];
  });
  return { nonSubscriptionTransactions: transactions };
}

const HOUR_MS = 60 * 60 * 1000;

/** The user's purchases in the last hour; the stored transactions are the count, so it outlasts a restart. */
function recentPurchases(docs: AdminDocs, uid: string, now: number): number {
  return docs.count({
    collection: TRANSACTIONS,
    where: [
      { field: "uid", op: "==", value: uid },
      { field: "purchasedAtMs", op: ">", value: now - HOUR_MS },
    ],
  });
}

/**
 * Makes one purchase of `productId` for `uid` and answers its transaction alone. Pretend money
 * still buys real coins, so each user may buy only so many packages an hour.
 */
export function purchase(docs: AdminDocs, uid: string, productId: string): LocalPurchaseReply {
  if (!LOCAL_PRODUCTS.some((product) => product.identifier === productId))
    throw new ApiError("not-found", "The store does not sell this product.");
  const now = serverClock.now();
  if (recentPurchases(docs, uid, now) >= LIMITS.storePurchasesPerUserPerHour)
    throw new ApiError("resource-exhausted", "Too many purchases; try again later.");
  const id = `LT-${now}-${randomBytes(6).toString("hex")}`;
  const record: TransactionRecord = { uid, productId, purchasedAtMs: now };
  docs.set(`${TRANSACTIONS}/${id}`, { ...record });
  return { transaction: wireTransaction(id, record) };
}

/**
 * Checks the switch before the sign-in, so a closed store answers "unavailable" to signed-out
 * sockets too.
 */
function requireOpenStore(ctx: SocketMessageContext): string {
  if (!localStoreEnabled()) throw new ApiError("unavailable", "The local store is turned off.");
  if (!ctx.peer.uid) throw new ApiError("unauthenticated", "Sign in to buy.");
  return ctx.peer.uid;
}

registerSocketMessage(LOCAL_STORE_MESSAGES.products, (_ctx, message) => {
  const ids = message.productIds;
  if (!Array.isArray(ids) || ids.length > 50 || !ids.every((id) => typeof id === "string"))
    throw new ApiError("invalid-argument", "productIds must be a list of texts.");
  // A store that is turned off sells nothing: it knows none of the products, as an app store
  // knows none that are not on sale.
  const sold = localStoreEnabled() ? LOCAL_PRODUCTS : [];
  return { products: sold.filter((product) => ids.includes(product.identifier)) };
});

registerSocketMessage(LOCAL_STORE_MESSAGES.purchase, (ctx, message) => {
  // The buyer is taken from the socket's session, never from the message, so a client cannot buy
  // in another's name.
  const uid = requireOpenStore(ctx);
  if (typeof message.productId !== "string")
    throw new ApiError("invalid-argument", "productId must be text.");
  const result = purchase(ctx.admin.docs, uid, message.productId);
  ctx.log.info("local store purchase", { uid, productId: message.productId });
  return result;
});

registerSocketMessage(LOCAL_STORE_MESSAGES.customerInfo, (ctx) => {
  const uid = requireOpenStore(ctx);
  return { customerInfo: customerInfoOf(ctx.admin.docs, uid) };
});
