// WebSocket text frames as a server sends them (unmasked, uncompressed, one frame per message):
// the same bytes for every socket, so one fan-out frames its message once.

/** Frame header length for a payload of `length` bytes. */
function headerLength(length: number): number {
  return length < 126 ? 2 : length < 65_536 ? 4 : 10;
}

function writeHeader(frame: Buffer, length: number): number {
  frame[0] = 0x81; // FIN, text
  if (length < 126) {
    frame[1] = length;
    return 2;
  }
  if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
    return 4;
  }
  frame[1] = 127;
  frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
  frame.writeUInt32BE(length >>> 0, 6);
  return 10;
}

/** The whole frame of a text message given as its UTF-8 bytes or as a string. */
export function textFrame(text: Buffer | string): Buffer {
  const length = typeof text === "string" ? Buffer.byteLength(text) : text.length;
  const frame = Buffer.allocUnsafe(headerLength(length) + length);
  const at = writeHeader(frame, length);
  if (typeof text === "string") frame.write(text, at, "utf8");
  else text.copy(frame, at);
  return frame;
}

/** A message encoded once for many sockets: its bytes, and its frame once a socket asks for it. */
export class SharedText {
  private framed: Buffer | null = null;

  constructor(readonly bytes: Buffer) {}

  get frame(): Buffer {
    this.framed ??= textFrame(this.bytes);
    return this.framed;
  }
}
