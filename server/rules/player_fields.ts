// How large each field a player writes in his own documents may be: his document is read whole by
// every other player's leaderboard, search and tiles.
import { isNickname } from "../../src/models/nickname";
import { Timestamp } from "../../src/platform/backend/timestamp";
import type { DocWriteContext } from "./types";

/** The largest list a player keeps in his document. */
const MAX_PLAYER_LIST = 100;
/** A field without a shape of its own, as its JSON text. */
const MAX_OTHER_FIELD_CHARS = 1024;
/**
 * Everything the player writes in his document together, as its JSON text: each field's cap alone
 * would let many fields add up to a document every reader must fetch whole.
 */
const MAX_PLAYER_WRITTEN_CHARS = 16 * 1024;

const text = (max: number) => (value: unknown) => typeof value === "string" && value.length <= max;
const time = (value: unknown) => value instanceof Timestamp;
const textList = (maxEach: number) => (value: unknown) =>
  Array.isArray(value) && value.length <= MAX_PLAYER_LIST && value.every(text(maxEach));

const PLAYER_FIELDS: Readonly<Record<string, (value: unknown) => boolean>> = {
  // Empty until the new player has chosen one.
  nickname: (value) => value === "" || isNickname(value),
  email: text(320),
  photoURL: text(1024),
  defaultFrameId: (value) => value === null || text(128)(value),
  deviceId: text(128),
  deviceIds: textList(128),
  purchasedFrames: textList(128),
  fcmToken: text(4096),
  createdAt: time,
  launchedAt: time,
};

function withinOtherFieldCap(value: unknown): boolean {
  if (Array.isArray(value) && value.length > MAX_PLAYER_LIST) return false;
  try {
    return (JSON.stringify(value) ?? "").length <= MAX_OTHER_FIELD_CHARS;
  } catch {
    return false;
  }
}

/**
 * Every field the write changes has its shape and size: the known ones their own, any other at
 * most a small value. Fields left as they were are not judged again, and removing one is fine.
 */
export function changedPlayerFieldsWithinCaps(ctx: DocWriteContext, ownedFields: readonly string[]): boolean {
  const after = ctx.after;
  if (!after) return true;
  const eachWithinCap = ctx.changedKeys.every((key) => {
    if (!(key in after)) return true;
    const check = PLAYER_FIELDS[key];
    return check ? check(after[key]) : withinOtherFieldCap(after[key]);
  });
  if (!eachWithinCap) return false;
  // A document already past the cap may still shrink or keep its size.
  const written = writtenChars(after, ownedFields);
  return written <= MAX_PLAYER_WRITTEN_CHARS || written <= writtenChars(ctx.before ?? {}, ownedFields);
}

/** The size of the fields the player writes himself, as JSON text; the back end's own are left out. */
function writtenChars(doc: Readonly<Record<string, unknown>>, ownedFields: readonly string[]): number {
  const written = Object.entries(doc).filter(([key]) => !ownedFields.includes(key));
  return JSON.stringify(Object.fromEntries(written)).length;
}

/** One account's entry in a device record: a small map. */
export function deviceEntryWithinCaps(entry: unknown): boolean {
  return withinOtherFieldCap(entry);
}
