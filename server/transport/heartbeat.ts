import type { WebSocket, WebSocketServer } from "ws";

/** How often each socket is pinged; one that has not answered the previous ping by then is ended. */
const HEARTBEAT_MS = 15_000;
/**
 * Sockets pinged in one go: about a fifth of a millisecond of sending, within a fan-out's slice
 * of a turn, so that a chunk delays the requests waiting behind it no more than a slice does.
 */
const CHUNK = 8;

/**
 * Pings every socket once per round and ends those that stopped answering, so that a peer that
 * vanished without closing (a phone that lost its network) runs its on-disconnect writes. A
 * round's pings go out in chunks spread over the round: thousands sent in one go would hold the
 * event loop (and every write waiting on it) for hundreds of milliseconds.
 */
export function startHeartbeat(wss: WebSocketServer, roundMs = HEARTBEAT_MS): { stop(): void } {
  const alive = new WeakSet<WebSocket>();
  wss.on("connection", (ws) => {
    alive.add(ws);
    ws.on("pong", () => alive.add(ws));
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = (delayMs: number, next: () => void) => {
    timer = setTimeout(next, delayMs);
    timer.unref();
  };
  const round = () => {
    const sockets = [...wss.clients];
    const chunks = Math.max(1, Math.ceil(sockets.length / CHUNK));
    const gap = roundMs / chunks;
    const chunk = (index: number) => {
      for (const ws of sockets.slice(index * CHUNK, (index + 1) * CHUNK)) {
        if (ws.readyState !== ws.OPEN) continue;
        if (!alive.has(ws)) {
          ws.terminate();
          continue;
        }
        alive.delete(ws);
        ws.ping();
      }
      if (index + 1 < chunks) schedule(gap, () => chunk(index + 1));
      else schedule(gap, round);
    };
    chunk(0);
  };
  schedule(roundMs, round);
  return {
    stop: () => {
      if (timer) clearTimeout(timer);
    },
  };
}
