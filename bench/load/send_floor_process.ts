// The two sides of the send-floor benchmark, chosen by the first command-line argument and driven
// by the parent over IPC; neither loads any of the app's code.
// - "server": plain Node `http` and `ws` on a free loopback port. A socket names its game in its
//   URL ("/?game=7"). On "send" it sends, game after game, one text message of the asked size to
//   each of the game's sockets, game g of G at g/G of every second, until "stop": either through
//   `ws` (`socket.send` of the message's bytes) or as one frame built per message and written to
//   each socket's TCP stream as it is (the way the back end fans a change out).
// - "clients": plain `ws` clients, opened 50 at a time, that JSON.parse every message and count it.
import { createServer } from "node:http";
import WebSocket, { WebSocketServer } from "ws";

export type SendMode = "raw" | "ws";

export type ServerCommand =
  { kind: "send"; games: number; bytes: number; mode: SendMode } | { kind: "count" } | { kind: "stop" };
/** Stage changes (one message to a game's sockets) and socket writes so far. */
export type ServerReply =
  { kind: "listening"; port: number } | { kind: "count"; changes: number; writes: number };

export type ClientCommand = { kind: "connect"; port: number; games: readonly number[] } | { kind: "report" };
export type ClientReply = { kind: "ready" } | { kind: "received"; messages: number; unparsed: number };

const BATCH = 50;

/** A WebSocket text frame as a server sends it (unmasked, one frame), for payloads under 64 KiB. */
function textFrame(payload: Buffer): Buffer {
  if (payload.length >= 65_536) throw new Error("payloads of 64 KiB or more are not framed here");
  const header = payload.length < 126 ? 2 : 4;
  const frame = Buffer.allocUnsafe(header + payload.length);
  frame[0] = 0x81; // FIN, text
  if (header === 2) frame[1] = payload.length;
  else {
    frame[1] = 126;
    frame.writeUInt16BE(payload.length, 2);
  }
  payload.copy(frame, header);
  return frame;
}

/** A JSON message of exactly `bytes` bytes (at least its fields' own length), new for every change. */
function messageOf(game: number, seq: number, bytes: number): Buffer {
  const head = `{"game":${game},"seq":${seq},"pad":"`;
  return Buffer.from(`${head}${"x".repeat(Math.max(0, bytes - head.length - 2))}"}`);
}

function serve(): void {
  const games = new Map<number, WebSocket[]>();
  const wss = new WebSocketServer({ noServer: true });
  const http = createServer((_, response) => response.writeHead(404).end());
  http.on("upgrade", (request, socket, head) => {
    const game = Number(new URL(request.url ?? "/", "http://localhost").searchParams.get("game"));
    wss.handleUpgrade(request, socket, head, (ws) => {
      const list = games.get(game) ?? [];
      list.push(ws);
      games.set(game, list);
      ws.on("close", () => list.splice(list.indexOf(ws), 1));
    });
  });
  let changes = 0;
  let writes = 0;
  let timer: NodeJS.Timeout | null = null;
  const fanOut = (game: number, seq: number, bytes: number, mode: SendMode) => {
    const sockets = games.get(game) ?? [];
    const message = messageOf(game, seq, bytes);
    if (mode === "raw") {
      const frame = textFrame(message);
      for (const ws of sockets)
        (ws as unknown as { _socket: { write(chunk: Buffer): boolean } })._socket.write(frame);
    } else for (const ws of sockets) ws.send(message, { binary: false });
    writes += sockets.length;
    changes++;
  };
  const start = ({ games: count, bytes, mode }: Extract<ServerCommand, { kind: "send" }>) => {
    const began = performance.now();
    let k = 0;
    const dueOf = (n: number) => began + (n * 1000) / count;
    const tick = () => {
      // Catches up on any change whose moment passed while the thread was busy.
      for (const now = performance.now(); dueOf(k) <= now; k++) fanOut(k % count, k, bytes, mode);
      timer = setTimeout(tick, Math.max(0, dueOf(k) - performance.now()));
    };
    tick();
  };
  process.on("message", (command: ServerCommand) => {
    if (command.kind === "send") start(command);
    if (command.kind === "stop" && timer) clearTimeout(timer);
    if (command.kind === "count" || command.kind === "stop")
      process.send?.({ kind: "count", changes, writes } satisfies ServerReply);
  });
  process.on("disconnect", () => process.exit(0));
  http.listen(0, "127.0.0.1", () => {
    const address = http.address();
    if (address && typeof address === "object")
      process.send?.({ kind: "listening", port: address.port } satisfies ServerReply);
  });
}

function listen(): void {
  const sockets: WebSocket[] = [];
  let messages = 0;
  let unparsed = 0;
  const open = (port: number, game: number) =>
    new Promise<void>((opened, failed) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/?game=${game}`);
      sockets.push(ws);
      ws.on("message", (data) => {
        try {
          JSON.parse(String(data));
          messages++;
        } catch {
          unparsed++;
        }
      });
      ws.once("open", () => opened());
      ws.once("error", failed);
    });
  process.on("message", async (command: ClientCommand) => {
    if (command.kind === "connect") {
      for (let i = 0; i < command.games.length; i += BATCH)
        await Promise.all(command.games.slice(i, i + BATCH).map((game) => open(command.port, game)));
      process.send?.({ kind: "ready" } satisfies ClientReply);
    }
    if (command.kind === "report")
      process.send?.({ kind: "received", messages, unparsed } satisfies ClientReply);
  });
  process.on("disconnect", () => {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  });
}

const role = process.argv[2];
if (role === "server") serve();
else if (role === "clients") listen();
