import type { WebSocket, WebSocketServer } from "ws";

/** How often each socket is pinged; one that has not answered the previous ping by then is ended. */
export const HEARTBEAT_MS = 15_000;
/** The pings of one round are spread over the round in steps this far apart. */
const STEP_MS = 20;

/**
 * Pings every socket once per round and ends those that stopped answering, so that a peer that
 * vanished without closing (a phone that lost its network) runs its on-disconnect writes. The
 * round's pings are spread over the round: thousands sent in one go would hold the event loop
 * (and every write waiting on it) for hundreds of milliseconds.
 */
export function startHeartbeat(wss: WebSocketServer, roundMs = HEARTBEAT_MS): { stop(): void } {
  const alive = new WeakSet<WebSocket>();
  wss.on("connection", (ws) => {
    alive.add(ws);
    ws.on("pong", () => alive.add(ws));
  });
  const stepsPerRound = Math.max(1, Math.floor(roundMs / STEP_MS));
  let round: WebSocket[] = [];
  let next = 0;
  let step = 0;
  const timer = setInterval(() => {
    if (step === 0) {
      round = [...wss.clients];
      next = 0;
    }
    step = (step + 1) % stepsPerRound;
    // The share of this step, so that the round's last step takes what is left.
    const until = step === 0 ? round.length : Math.ceil((round.length * step) / stepsPerRound);
    for (; next < until; next++) {
      const ws = round[next];
      if (ws.readyState !== ws.OPEN) continue;
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, STEP_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
