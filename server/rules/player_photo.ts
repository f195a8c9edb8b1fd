import { allowOwnedFieldChange } from "./players";
import type { DocWriteContext } from "./types";

/** The address of a player's own uploaded picture, as the files' download address reads. */
function isOwnPictureAddress(address: string, uid: string): boolean {
  const escaped = uid.replace(/[^A-Za-z0-9_-]/g, "");
  if (escaped !== uid) return false;
  return new RegExp(
    `^https?://[^/?#\\s]+/files/profile_pictures/${uid}\\.jpg\\?token=[A-Za-z0-9-]+(&v=\\d+)?$`,
  ).test(address);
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
