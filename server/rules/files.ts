import { pictureKind } from "../files/picture_kind";
import { signedIn } from "./helpers";
import type { FileRule } from "./types";

/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
const FIVE_MB = 5 * 1024 * 1024;

export const fileRules: FileRule[] = [
  {
    match: "profile_pictures/{file}",
    read: signedIn,
    write: (ctx) =>
      ctx.uid !== null &&
      ctx.params.file === `${ctx.uid}.jpg` &&
      /^image\/(jpeg|png|webp)$/.test(ctx.contentType) &&
      ctx.size <= FIVE_MB &&
      // What the bytes are, not what the upload says: every viewer's app downloads them.
      pictureKind(ctx.bytes) !== null,
  },
  {
    // The per-game log "<roomId>/<uid>.txt".
    match: "{roomId}/{file}",
    // Parameters such as "text/plain;charset=utf-8" pass. There is no read function, so this rule
    // never grants reading.
    write: (ctx) =>
      ctx.uid !== null &&
      ctx.params.file === `${ctx.uid}.txt` &&
      /^text\/plain(;.*)?$/.test(ctx.contentType) &&
      ctx.size <= FIVE_MB,
  },
];
