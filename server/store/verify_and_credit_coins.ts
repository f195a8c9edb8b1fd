// "verifyAndCreditCoins": credits a paid coin package once. The hosted back end checks the
// transaction with the app store; here the local store's own record is the proof.
import { coinsForProductId } from "../../src/models/coin_package";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { isPathId } from "../../src/utils/path_id";
import { serverClock } from "../clock";
import { type FunctionContext, FunctionError, registerFunction, requireCaller } from "../functions/registry";
import { readTransaction, TRANSACTIONS } from "./local_store";

/**
 * A repeated call gets the same "coins" as the first one, though it adds nothing;
 * "alreadyCredited" tells the two apart.
 */
export interface CreditAnswer {
  /** The coins the transaction credits. */
  readonly coins: number;
  /** The caller's balance after the call. */
  readonly balance: number;
  readonly alreadyCredited: boolean;
}

/**
 * A missing, fractional or non-numeric balance counts as 0.
 */
const balanceOf = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? value : 0);

export function verifyAndCreditCoins(ctx: FunctionContext, data: Record<string, unknown>): CreditAnswer {
  const uid = requireCaller(ctx);
  const { productId, transactionId } = data;
  if (typeof productId !== "string" || typeof transactionId !== "string" || transactionId.length > 200)
    throw new FunctionError("invalid-argument", '"productId" and "transactionId" must be texts');
  const coins = coinsForProductId(productId);
  if (coins === null) throw new FunctionError("invalid-argument", "Not a coin package");
  if (!isPathId(transactionId)) throw new FunctionError("not-found", "No such transaction");
  // One synchronous transaction: a second or concurrent call sees the first one's mark.
  return ctx.admin.docs.transaction((tx) => {
    const path = `${TRANSACTIONS}/${transactionId}`;
    const record = readTransaction(tx.get(path)?.data);
    if (!record) throw new FunctionError("not-found", "No such transaction");
    if (record.uid !== uid || record.productId !== productId)
      throw new FunctionError(
        "permission-denied",
        "The transaction is not the caller's purchase of this product",
      );
    const player = tx.get(`players/${uid}`)?.data;
    // Not "not-found": the app drops a payment refused so, and this one may yet be credited.
    if (!player) throw new FunctionError("failed-precondition", "No player document");
    const before = balanceOf(player.coins);
    if (record.credited) return { coins, balance: before, alreadyCredited: true };
    const balance = before + coins;
    const now = Timestamp.fromMillis(serverClock.now());
    tx.update(`players/${uid}`, { coins: balance });
    tx.update(path, { credited: true, creditedAt: now });
    tx.set(`purchases/coins-${transactionId}`, {
      userId: uid,
      type: "coins",
      itemId: productId,
      coins,
      transactionId,
      date: now,
    });
    ctx.log.info("coins credited", { uid, productId, coins });
    return { coins, balance, alreadyCredited: false };
  });
}

registerFunction("verifyAndCreditCoins", verifyAndCreditCoins);
