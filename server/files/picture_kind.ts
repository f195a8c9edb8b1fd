// Tells a real JPEG, PNG or WebP picture by its bytes, whatever an upload says it is. Each check
// walks the format's own structure (markers, chunks and their lengths, PNG's checksums) and needs
// a picture of at least one pixel, so a page of markup or a run of zeros under a picture's name
// is refused.
import { crc32 } from "node:zlib";

export type PictureKind = "image/jpeg" | "image/png" | "image/webp";

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32le = (b: Uint8Array, at: number) =>
  ((b[at + 3] << 24) | (b[at + 2] << 16) | (b[at + 1] << 8) | b[at]) >>> 0;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

/** The picture format of `bytes`, or null when they are not a whole picture of a known kind. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (isJpeg(bytes)) return "image/jpeg";
  if (isPng(bytes)) return "image/png";
  if (isWebp(bytes)) return "image/webp";
  return null;
}

/** Start of image, segments up to the scan with a frame header of a real size, end of image last. */
function isJpeg(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return false;
  let at = 2;
  let sized = false;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    const isFrameHeader = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrameHeader) {
      if (length < 8) return false;
      sized = u16be(b, at + 5) > 0 && u16be(b, at + 7) > 0;
    }
    // The entropy-coded scan follows; the frame header must have come before it.
    if (marker === 0xda) return sized && at + 2 + length < b.length - 2;
    at += 2 + length;
  }
  return false;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Signature, a header of a real size first, image data, the end chunk last; every checksum right. */
function isPng(b: Uint8Array): boolean {
  if (b.length < 8 || PNG_SIGNATURE.some((byte, i) => b[i] !== byte)) return false;
  let at = 8;
  let first = true;
  let data = false;
  while (at + 12 <= b.length) {
    const length = u32be(b, at);
    const end = at + 12 + length;
    if (end > b.length) return false;
    const type = ascii(b, at + 4, 4);
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== u32be(b, at + 8 + length)) return false;
    if (first && (type !== "IHDR" || length !== 13 || u32be(b, at + 8) === 0 || u32be(b, at + 12) === 0))
      return false;
    first = false;
    if (type === "IDAT") data = true;
    if (type === "IEND") return data && end === b.length;
    at = end;
  }
  return false;
}

/** A RIFF container of exactly its stated size holding a lossy, lossless or extended picture. */
function isWebp(b: Uint8Array): boolean {
  if (b.length < 30 || ascii(b, 0, 4) !== "RIFF" || ascii(b, 8, 4) !== "WEBP") return false;
  if (u32le(b, 4) + 8 !== b.length) return false;
  let at = 12;
  let picture = false;
  while (at + 8 <= b.length) {
    const type = ascii(b, at, 4);
    const length = u32le(b, at + 4);
    const data = at + 8;
    if (data + length > b.length) return false;
    if (type === "VP8 ")
      picture =
        length >= 10 &&
        b[data + 3] === 0x9d &&
        b[data + 4] === 0x01 &&
        b[data + 5] === 0x2a &&
        (u16le(b, data + 6) & 0x3fff) > 0 &&
        (u16le(b, data + 8) & 0x3fff) > 0;
    else if (type === "VP8L") picture = length >= 5 && b[data] === 0x2f;
    if (type.startsWith("VP8") && type !== "VP8X" && !picture) return false;
    // Chunks are padded to an even length.
    at = data + length + (length % 2);
  }
  return picture && at === b.length;
}
