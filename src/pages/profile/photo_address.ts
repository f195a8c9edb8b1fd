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
