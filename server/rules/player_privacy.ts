import { splitPath } from "../../src/platform/backend/protocol";
import type { DocFields } from "../docs/values";

/** Fields of "players/<uid>" that only the player himself may see. */
export const PRIVATE_PLAYER_FIELDS: readonly string[] = ["email", "fcmToken", "deviceId", "deviceIds"];

/**
 * The fields of a document that `readerUid` may see: a player document read by anyone but its
 * owner loses its private fields, a device record the e-mails of the other accounts on it; every
 * other document is returned as it is. Meant for every answer that carries document data (get,
 * query, listeners, transaction reads).
 */
export function visibleDocFields(
  readerUid: string | null,
  path: string,
  data: DocFields | undefined,
): DocFields | undefined {
  if (!data) return data;
  const segments = splitPath(path);
  if (segments.length === 2 && segments[0] === "devices") return withoutOthersEmails(readerUid, data);
  if (segments.length !== 2 || segments[0] !== "players" || segments[1] === readerUid) return data;
  if (!PRIVATE_PLAYER_FIELDS.some((field) => field in data)) return data;
  const visible: DocFields = {};
  for (const [key, value] of Object.entries(data))
    if (!PRIVATE_PLAYER_FIELDS.includes(key)) visible[key] = value;
  return visible;
}

/** Whether a query filters or orders on a private player field, which would reveal it to others. */
export function queriesPrivatePlayerField(collection: string, fields: readonly string[]): boolean {
  return (
    collection === "players" && fields.some((field) => PRIVATE_PLAYER_FIELDS.includes(field.split(".")[0]))
  );
}

/** A device record's account entries, each but the reader's own without its "email". */
function withoutOthersEmails(readerUid: string | null, data: DocFields): DocFields {
  const accounts = data.accounts;
  if (accounts === null || typeof accounts !== "object" || Array.isArray(accounts)) return data;
  const visible: DocFields = {};
  for (const [uid, entry] of Object.entries(accounts as DocFields)) {
    if (uid === readerUid || entry === null || typeof entry !== "object" || !("email" in entry)) {
      visible[uid] = entry;
      continue;
    }
    const { email: _hidden, ...rest } = entry as DocFields;
    visible[uid] = rest;
  }
  return { ...data, accounts: visible };
}
