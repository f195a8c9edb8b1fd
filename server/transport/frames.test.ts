/*
 * Sends texts of many lengths through a Session over real sockets and checks that the client gets
 * them unchanged and in order. Pings go out on the same socket in between, and the client records
 * both in one list, so a misplaced frame shows up as a wrong order.
 */
import type { AddressInfo } from "node:net";
import { afterAll, expect, test } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { Session } from "./session";

const gate = { holding: false, held: new Set<Session>() };

/** A server socket wrapped in a session, and the client end with what it received. */
async function pair(wss: WebSocketServer) {
  // Listens before the client dials, so the connection cannot be missed.
  const accepted = new Promise<WebSocket>((resolve) => wss.once("connection", resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, {
    perMessageDeflate: true,
  });
  const received: string[] = [];
  client.on("message", (data, isBinary) => received.push(isBinary ? "(binary)" : data.toString()));
  client.on("ping", () => received.push("(ping)"));
  await new Promise((resolve) => client.once("open", resolve));
  const session = new Session(1, await accepted, gate);
  const until = async (count: number) => {
    // Has no limit of its own: a lost message ends in the test's timeout.
    while (received.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    return received;
  };
  return { session, server: await accepted, client, until };
}

const plain = new WebSocketServer({ port: 0, host: "127.0.0.1" });
const compressing = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: true });
afterAll(() => {
  plain.close();
  compressing.close();
});

// Around each boundary of the frame's length field, with text of several bytes per character.
const texts = [0, 1, 125, 126, 127, 65_535, 65_536, 200_000].map((n) => "x".repeat(n));
// In UTF-8 these take 63 × 2 = 126, 21,845 × 3 = 65,535 and 40,000 × 4 = 160,000 bytes, so a
// length counted in characters would be wrong.
texts.push("é".repeat(63), "€".repeat(21_845), "😀".repeat(40_000));

test.each([
  ["uncompressed", plain],
  ["compression negotiated", compressing],
])("messages %s arrive whole and in order among the socket's pings", async (_label, wss) => {
  const { session, server, client, until } = await pair(wss);
  const expected: string[] = [];
  for (const [i, text] of texts.entries()) {
    // Alternates strings and ready-made bytes; both must arrive as text, since a binary frame is
    // recorded as "(binary)".
    if (i % 2 === 0) session.sendRaw(text);
    else session.sendRaw(Buffer.from(text));
    expected.push(text);
    if (i % 3 === 0) {
      server.ping();
      expected.push("(ping)");
    }
  }
  expect(await until(expected.length)).toEqual(expected);
  client.close();
});
