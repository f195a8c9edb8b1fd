import { isOwnFileOrigin } from "../files/own_origins";
import { allowOwnedFieldChange } from "./players";
import type { DocWriteContext } from "./types";

/**
 * The download address of a player's own uploaded picture, as this back end hands it out: one of
 * its own origins, his picture's path, its token and version, nothing more. Every viewer's app
 * downloads it, so no other host may be named.
 */
function isOwnPictureAddress(address: string, uid: string): boolean {
  if (!/^[A-Za-z0-9_-]+$/.test(uid)) return false;
  const match = new RegExp(
    `^(https?://[^/?#\\s@\\\\]+)/files/profile_pictures/${uid}\\.jpg\\?token=[A-Za-z0-9-]+(&v=\\d+)?$`,
  ).exec(address);
  if (!match) return false;
  try {
    return isOwnFileOrigin(new URL(match[1]).origin);
  } catch {
    return false;
  }
}

/** "photoURL" is the empty text (no photo) or the writer's own uploaded picture, never another address. */
export function photoAddressAllowed(ctx: DocWriteContext): boolean {
  if (ctx.uid === null) return false;
  const photo = ctx.after?.photoURL;
  return (
    photo === undefined || photo === "" || (typeof photo === "string" && isOwnPictureAddress(photo, ctx.uid))
  );
}

allowOwnedFieldChange("photoURL", photoAddressAllowed);
