// "sendGift": one player gives another a gift of the catalogue during a game. The caller comes from
// the session; the price comes from the catalogue, never from the caller.
import { Timestamp } from "../../src/platform/backend/timestamp";
import { serverClock } from "../clock";
import { newDocId } from "../docs/store";
import { GameNode, isNodeMap } from "../game/game_node";
import { denied, idArgument } from "./arguments";
import { type FunctionContext, FunctionError, registerFunction, requireCaller } from "./registry";

/** The active gift's whole, non-negative price; "not-found" for anything else. */
function giftPrice(ctx: FunctionContext, giftId: string): number {
  // A missing document and an inactive gift end alike: the optional chain gives undefined, which
  // is not true, so both answer "not-found".
  const gift = ctx.admin.docs.get(`gifts/${giftId}`)?.data;
  if (gift?.isActive !== true) throw new FunctionError("not-found", "No such gift");
  // A gift with no price, or a null one, is free. The check below then refuses values such as 2.5,
  // -1 or "10".
  const price = gift.price ?? 0;
  if (typeof price !== "number" || !Number.isInteger(price) || price < 0)
    throw new FunctionError("not-found", "The gift has no valid price");
  return price;
}

/**
 * A games node without a viewers map means nobody is watching. The own-key test keeps inherited
 * names such as "constructor" from counting as viewers.
 */
function isWatching(ctx: FunctionContext, roomId: string, uid: string): boolean {
  const viewers = ctx.admin.live.get(`games/${roomId}/viewers`);
  return isNodeMap(viewers) && Object.hasOwn(viewers, uid);
}

export function sendGift(ctx: FunctionContext, data: Record<string, unknown>): { ok: true } {
  const uid = requireCaller(ctx);
  const roomId = idArgument(data, "roomId");
  const receiverId = idArgument(data, "receiverId");
  const giftId = idArgument(data, "giftId");
  if (receiverId === uid) denied("A gift goes to another player");
  const game = GameNode.read((path) => ctx.admin.live.get(path), roomId);
  if (!game) throw new FunctionError("not-found", "No such game");
  if (!game.isSeated(receiverId)) denied("The receiver is not at the table");
  // The viewers are read only when the sender has no seat.
  if (!game.isSeated(uid) && !isWatching(ctx, roomId, uid))
    denied("Only the game's players and spectators send gifts");
  const price = giftPrice(ctx, giftId);
  // The balance is read, checked and debited in one transaction with the purchase record, and both
  // refusals are thrown before the first write.
  const nickname = ctx.admin.docs.transaction((tx) => {
    const sender = tx.get(`players/${uid}`)?.data;
    if (!sender) throw new FunctionError("not-found", "No player document");
    // A balance that is not a whole number counts as 0, which still allows a free gift. With a
    // price of 50, 30 coins are refused and 50 leave 0.
    const coins = typeof sender.coins === "number" && Number.isInteger(sender.coins) ? sender.coins : 0;
    // The one refusal the app shows as too few coins.
    if (coins < price) throw new FunctionError("failed-precondition", "Not enough coins");
    // A free gift skips the debit but is still recorded as a purchase.
    if (price > 0) tx.update(`players/${uid}`, { coins: coins - price });
    tx.set(`purchases/${newDocId()}`, {
      userId: uid,
      receiverId,
      roomId,
      type: "gift",
      itemId: giftId,
      price,
      date: Timestamp.fromMillis(serverClock.now()),
    });
    return typeof sender.nickname === "string" ? sender.nickname : "";
  });
  // Reached only after the transaction has returned, so a refused gift is never announced in the
  // room.
  ctx.admin.live.push(`rooms/${roomId}/gifts`, {
    sender: uid,
    senderNickname: nickname,
    receiver: receiverId,
    gift: giftId,
  });
  ctx.log.info("gift sent", { uid, receiverId, giftId, roomId });
  return { ok: true };
}

registerFunction("sendGift", sendGift);
