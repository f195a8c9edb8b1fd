/*
 * Checks that `withOpusDtx` adds `usedtx=1` to the Opus parameters, keeps a value already set,
 * even 0, and returns SDP without Opus unchanged.
 */
import { expect, test } from "vitest";
import { withOpusDtx } from "./peer_link";

const sdp = (fmtp: string) =>
  [
    "v=0",
    "m=audio 9 UDP/TLS/RTP/SAVPF 111 63",
    "a=rtpmap:111 opus/48000/2",
    `a=fmtp:111 ${fmtp}`,
    "a=rtpmap:63 red/48000/2",
    "",
  ].join("\r\n");

test.each([
  [
    "adds usedtx to the Opus parameters",
    sdp("minptime=10;useinbandfec=1"),
    "a=fmtp:111 minptime=10;useinbandfec=1;usedtx=1\r\n",
  ],
  ["keeps a usedtx already there", sdp("minptime=10;usedtx=0"), "a=fmtp:111 minptime=10;usedtx=0\r\n"],
])("%s", (_name, input, line) => {
  expect(withOpusDtx(input)).toContain(line);
  // An equal line count shows that the parameter extended the existing line and added none.
  expect(withOpusDtx(input).split("\r\n")).toHaveLength(input.split("\r\n").length);
});

test("leaves an offer without Opus alone", () => {
  const video = "v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=rtpmap:96 VP8/90000\r\n";
  expect(withOpusDtx(video)).toBe(video);
});
