/*
 * Checks pictureKind with whole samples of the three formats, which must be named, and with
 * damaged or invented bytes, which must give null.
 */
import { describe, expect, it } from "vitest";
import { SAMPLE_JPEG, SAMPLE_PNG, SAMPLE_WEBP } from "../../src/platform/backend/contract/sample_pictures";
import { pictureKind } from "./picture_kind";

const text = (s: string) => new TextEncoder().encode(s);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * Flips every bit of one byte in a copy, so that byte surely differs and the shared sample stays
 * intact.
 */
const changed = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at] ^= 0xff;
  return copy;
};

describe("what an uploaded picture really is", () => {
  it.each([
    ["a JPEG", SAMPLE_JPEG, "image/jpeg"],
    ["a PNG", SAMPLE_PNG, "image/png"],
    ["a WebP", SAMPLE_WEBP, "image/webp"],
  ])("%s is told by its bytes", (_what, bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });

  // Byte 20 of the PNG lies in its header chunk, which a checksum covers, and its last 12 bytes
  // are the end chunk. The WebP without a picture is 30 bytes long and states 22 + 8 = 30, so it
  // passes the size checks and fails for want of a picture chunk.
  it.each([
    ["a page of markup", text("<!doctype html><script>alert(1)</script>")],
    ["4.9 MB of zeros", new Uint8Array(4.9 * 1024 * 1024)],
    ["nothing", new Uint8Array(0)],
    ["a JPEG's first bytes over zeros", join(SAMPLE_JPEG.subarray(0, 4), new Uint8Array(5000))],
    ["a JPEG cut short", SAMPLE_JPEG.subarray(0, SAMPLE_JPEG.length - 40)],
    ["a JPEG with markup after it", join(SAMPLE_JPEG, text("<html>"))],
    ["a PNG with a broken checksum", changed(SAMPLE_PNG, 20)],
    ["a PNG cut short", SAMPLE_PNG.subarray(0, SAMPLE_PNG.length - 12)],
    ["a WebP whose stated size is wrong", changed(SAMPLE_WEBP, 4)],
    [
      "a WebP without its picture",
      join(text("RIFF"), Uint8Array.of(22, 0, 0, 0), text("WEBP"), new Uint8Array(18)),
    ],
  ])("%s is none", (_what, bytes) => {
    expect(pictureKind(bytes)).toBeNull();
  });
});
