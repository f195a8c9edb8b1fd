import { isPathId } from "../../src/utils/path_id";
import type { DocFields } from "../docs/values";
import { signedIn, textList } from "./helpers";
import { changedPlayerFieldsWithinCaps, deviceEntryWithinCaps } from "./player_fields";
import type { DocRule, DocWriteContext } from "./types";

/** Fields of "players/<uid>" that only the back end writes. */
export const PLAYER_OWNED_FIELDS = [
  "coins",
  "exp",
  "games",
  "wins",
  "awards",
  "isa",
  "staff",
  "moderator",
  "purchasedFrames",
  "exits",
  "launchedAppAt",
  "checkedRoomAt",
];

/**
 * A check that may accept a player's own change of one back-end-owned field (for instance a
 * coin debit that pays a catalogue price). It sees the whole write.
 */
export type OwnedFieldAllowance = (ctx: DocWriteContext) => boolean;

const allowances = new Map<string, OwnedFieldAllowance[]>();

/** Lets another module accept some changes of an owned field by the player himself. */
export function allowOwnedFieldChange(field: string, allowance: OwnedFieldAllowance): void {
  const list = allowances.get(field) ?? [];
  list.push(allowance);
  allowances.set(field, list);
}

/** Owned fields, and every field another module guards with an allowance. */
function isGuarded(key: string): boolean {
  return PLAYER_OWNED_FIELDS.includes(key) || allowances.has(key);
}

/** A deletion changes every field the document had, so one holding owned fields stays. */
function ownedFieldsUntouched(ctx: DocWriteContext): boolean {
  return ctx.changedKeys
    .filter(isGuarded)
    .every((key) => (allowances.get(key) ?? []).some((allow) => allow(ctx)));
}

function isOwnAccountEntryOnly(ctx: DocWriteContext): boolean {
  const uid = ctx.uid;
  if (uid === null) return false;
  if (ctx.after === undefined) return false;
  for (const key of ctx.changedKeys) {
    if (key === "accounts") {
      const before = (ctx.before?.accounts ?? {}) as DocFields;
      const after = (ctx.after.accounts ?? {}) as DocFields;
      if (typeof after !== "object" || after === null || Array.isArray(after)) return false;
      const ids = new Set([...Object.keys(before), ...Object.keys(after)]);
      for (const id of ids) {
        if (id !== uid && JSON.stringify(before[id]) !== JSON.stringify(after[id])) return false;
      }
      // Bans reach a player's devices through these entries: his own stays once written.
      if (before[uid] !== undefined && (after[uid] === null || typeof after[uid] !== "object")) return false;
      if (!deviceEntryWithinCaps(after[uid])) return false;
    } else if (key === "ban") {
      // A player may clear his device's ban only once it has run out.
      if (ctx.after.ban !== undefined) return false;
      const ban = ctx.before?.ban as DocFields | undefined;
      const expiredAt = ban?.expiredAt as { toMillis?: () => number } | undefined;
      if (!expiredAt?.toMillis || expiredAt.toMillis() > ctx.now) return false;
    } else return false;
  }
  return true;
}

/**
 * The devices a player has played on, which his bans reach: ids are only ever added, and the
 * current "deviceId" is one of them. Deleting the whole document is the account's deletion; the
 * device records still list the account.
 */
function devicesOnlyAdded(ctx: DocWriteContext): boolean {
  if (ctx.after === undefined) return true;
  const before = textList(ctx.before?.deviceIds);
  const after = textList(ctx.after.deviceIds);
  if (after === null || after.some((id) => !isPathId(id))) return false;
  if (before?.some((id) => !after.includes(id))) return false;
  const current = ctx.after.deviceId;
  return current === undefined || current === "" || (typeof current === "string" && after.includes(current));
}

allowOwnedFieldChange("deviceIds", devicesOnlyAdded);
allowOwnedFieldChange("deviceId", devicesOnlyAdded);

export const playerDocRules: DocRule[] = [
  {
    match: "players/{uid}",
    read: signedIn,
    write: (ctx) =>
      ctx.uid !== null &&
      ctx.params.uid === ctx.uid &&
      ownedFieldsUntouched(ctx) &&
      changedPlayerFieldsWithinCaps(ctx, PLAYER_OWNED_FIELDS),
  },
  {
    // The accounts used on one device: each player writes only his own entry.
    match: "devices/{deviceId}",
    // By its id alone, which only the device knows: a query would list every device and account.
    read: signedIn,
    list: () => false,
    write: isOwnAccountEntryOnly,
  },
];
