/**
 * A message encoded once for many sockets (a realtime change fanned out to its listeners): each
 * socket sends the same bytes, `ws` frames them for it.
 */
export class SharedText {
  constructor(readonly bytes: Buffer) {}
}
