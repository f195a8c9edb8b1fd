import { Timestamp } from "../../src/platform/backend/timestamp";
import { isPathId } from "../../src/utils/path_id";
import type { DocFields } from "../docs/values";
import { textList } from "./helpers";
import { allowOwnedFieldChange } from "./players";
import type { DocListContext, DocReadContext, DocRule, DocWriteContext, RuleContextBase } from "./types";

const coinsOf = (data: DocFields | undefined): number | null => {
  const coins = data?.coins ?? 0;
  return typeof coins === "number" && Number.isInteger(coins) ? coins : null;
};

/** The active catalogue frame of this id and its price, or null when there is none. */
function catalogueFrame(ctx: RuleContextBase, frameId: string): { price: number } | null {
  // Catalogue ids become part of a path ("frames/<id>"); only plain ids are looked up.
  if (!isPathId(frameId)) return null;
  const frame = ctx.readDoc(`frames/${frameId}`);
  if (frame?.isActive !== true) return null;
  // The app reads a frame without a price as free; the rules must agree with what it shows.
  const price = frame.price ?? 0;
  return typeof price === "number" && Number.isInteger(price) && price >= 0 ? { price } : null;
}

/**
 * A player's own write that buys one frame: exactly one active catalogue frame joins
 * "purchasedFrames", none leaves, and the coins fall by exactly its catalogue price without going
 * below zero (a free frame changes no coins).
 */
export function isFramePurchase(ctx: DocWriteContext): boolean {
  if (ctx.uid === null || ctx.params.uid !== ctx.uid || !ctx.before || !ctx.after) return false;
  const before = textList(ctx.before.purchasedFrames);
  const after = textList(ctx.after.purchasedFrames);
  if (!before || !after) return false;
  if (before.some((id) => !after.includes(id))) return false;
  const added = [...new Set(after.filter((id) => !before.includes(id)))];
  if (added.length !== 1) return false;
  const frame = catalogueFrame(ctx, added[0]);
  if (!frame) return false;
  const coinsBefore = coinsOf(ctx.before);
  const coinsAfter = coinsOf(ctx.after);
  if (coinsBefore === null || coinsAfter === null) return false;
  return coinsBefore - coinsAfter === frame.price && coinsAfter >= 0;
}

/**
 * The worn frame a player sets himself: none ("" or null, or the field removed), a frame he owns
 * once the write applied, or an active catalogue frame that costs nothing.
 */
export function isWearableFrame(ctx: DocWriteContext): boolean {
  if (ctx.uid === null || ctx.params.uid !== ctx.uid || !ctx.after) return false;
  return isWearableFrameId(ctx, ctx.after.defaultFrameId, ctx.after.purchasedFrames);
}

/** No frame ("" or null), one of `owned`, or an active catalogue frame that costs nothing. */
export function isWearableFrameId(ctx: RuleContextBase, frameId: unknown, owned: unknown): boolean {
  if (frameId === undefined || frameId === null || frameId === "") return true;
  if (typeof frameId !== "string") return false;
  if (textList(owned)?.includes(frameId)) return true;
  return catalogueFrame(ctx, frameId)?.price === 0;
}

// Registered at load: the players rule asks every allowance of an owned field it sees changed.
allowOwnedFieldChange("coins", isFramePurchase);
allowOwnedFieldChange("purchasedFrames", isFramePurchase);
allowOwnedFieldChange("defaultFrameId", isWearableFrame);

const FRAME_RECORD_KEYS = new Set(["userId", "type", "price", "itemId", "date"]);

/**
 * A frame record the buyer adds after paying: his own, of a frame he owns, at its catalogue price,
 * timed by the server, and the only record of that frame, so that it tells the purchase as it was.
 * A record without "itemId" would record a purchase that never happened.
 */
function isOwnFrameRecord(ctx: DocWriteContext): boolean {
  const record = ctx.after;
  if (ctx.uid === null || ctx.before !== undefined || !record) return false;
  if (!Object.keys(record).every((key) => FRAME_RECORD_KEYS.has(key))) return false;
  if (record.userId !== ctx.uid || record.type !== "frame" || typeof record.itemId !== "string") return false;
  if (!(record.date instanceof Timestamp) || Math.abs(record.date.toMillis() - ctx.now) > 60_000)
    return false;
  const frame = catalogueFrame(ctx, record.itemId);
  if (!frame || frame.price <= 0 || record.price !== frame.price) return false;
  const owned = textList(ctx.readDoc(`players/${ctx.uid}`)?.purchasedFrames) ?? [];
  return owned.includes(record.itemId) && !hasOtherFrameRecord(ctx, record.itemId);
}

/** Whether the player already has a record of this frame, stored or written beside this one. */
function hasOtherFrameRecord(ctx: DocWriteContext, frameId: string): boolean {
  const isRecordOf = (data: DocFields | undefined) =>
    data?.type === "frame" && data.userId === ctx.uid && data.itemId === frameId;
  if (ctx.batch.some((change) => change.path !== ctx.path && isRecordOf(change.after))) return true;
  return ctx
    .readQuery({
      collection: "purchases",
      where: [
        { field: "userId", op: "==", value: ctx.uid },
        { field: "itemId", op: "==", value: frameId },
        { field: "type", op: "==", value: "frame" },
      ],
    })
    .some((doc) => doc.path !== ctx.path);
}

/** Gift records show on every player's profile; frame records only to their buyer. */
function canReadPurchase(ctx: DocReadContext): boolean {
  if (ctx.uid === null) return false;
  if (!ctx.data) return true;
  return ctx.data.type === "gift" || ctx.data.userId === ctx.uid;
}

/**
 * A query must itself keep to what its caller may read (gift records, or his own), so that an
 * empty answer cannot tell that another player's frame records exist.
 */
function canListPurchases(ctx: DocListContext): boolean {
  if (ctx.uid === null) return false;
  return ctx.where.some(
    (f) =>
      f.op === "==" &&
      ((f.field === "type" && f.value === "gift") || (f.field === "userId" && f.value === ctx.uid)),
  );
}

export const purchaseDocRules: DocRule[] = [
  { match: "purchases/{purchaseId}", read: canReadPurchase, list: canListPurchases, write: isOwnFrameRecord },
];
