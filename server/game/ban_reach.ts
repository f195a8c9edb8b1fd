// The devices a ban reaches. A player writes his own "deviceIds", so a device counts only when
// its own record lists him: a copied id cannot turn a ban onto someone else's phone, and a
// cleared list cannot empty it, because the device records keep their accounts.
import type { AdminAccess } from "../admin";
import { isId } from "./game_node";

/** The ids of the devices whose records list the player. */
export function devicesOfPlayer(admin: AdminAccess, playerId: string): string[] {
  const ids = new Set<string>();
  const player = admin.docs.get(`players/${playerId}`)?.data;
  const named = [player?.deviceId, ...(Array.isArray(player?.deviceIds) ? player.deviceIds : [])];
  for (const id of named) if (isId(id)) ids.add(id);
  for (const record of admin.docs.query({
    collection: "devices",
    where: [{ field: `accounts.${playerId}`, op: "!=", value: null }],
  }))
    ids.add(record.path.slice("devices/".length));
  return [...ids].filter((id) => {
    const accounts = admin.docs.get(`devices/${id}`)?.data.accounts;
    return accounts !== null && typeof accounts === "object" && Object.hasOwn(accounts, playerId);
  });
}
