import { fileCache } from "../platform/device/file_cache";

/**
 * Whether a photo address may be downloaded: an http(s) address, or the back end's own relative
 * file address ("/files/..."). Anything else ("data:", "javascript:", "file:") shows the default
 * avatar.
 */
export function isUsablePhotoAddress(address: string): boolean {
  const text = address.trim();
  if (text === "") return false;
  if (text.startsWith("/files/")) return true;
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/** The largest photo the avatar downloads; a bigger file shows the default avatar. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/**
 * A player's photo through the device's file cache: only from an address `isUsablePhotoAddress`
 * takes, at most `PHOTO_MAX_BYTES`, and only a picture. The avatar and the game tile both load
 * photos this way.
 */
export async function downloadPhoto(photoURL: string): Promise<Blob> {
  if (!isUsablePhotoAddress(photoURL)) throw new Error("not a photo address");
  const blob = await fileCache().get(photoURL, { maxBytes: PHOTO_MAX_BYTES });
  if (blob.type !== "" && !blob.type.startsWith("image/")) throw new Error("not a picture");
  return blob;
}
