// One process of benchmark clients, driven by its parent over IPC. Each client is the app's own
// adapter on its own socket, resuming a seeded session; the game clients parse every snapshot
// with the app's parser. Times are wall-clock milliseconds with sub-millisecond precision
// (performance.timeOrigin + performance.now()), comparable between processes of one machine.
import { parseGameState } from "../../src/game_state/parse_game_state";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { clientOf } from "./clients";
import type { SeededAccount } from "./seed";

export const wallNow = (): number => performance.timeOrigin + performance.now();

export interface ListenJob {
  readonly kind: "listen";
  readonly wsUrl: string;
  readonly accounts: readonly SeededAccount[];
  /** A node whose writes carry "sentAt" (wall ms) and "seq". */
  readonly path: string;
}

export interface GameClient {
  readonly roomId: string;
  readonly account: SeededAccount;
  readonly spectator: boolean;
  /** The room's admin, who starts the game. */
  readonly admin: boolean;
}

export interface GameJob {
  readonly kind: "games";
  readonly wsUrl: string;
  readonly clients: readonly GameClient[];
}

/** Users who only write their presence entry, to time acknowledgements under the games' load. */
export interface WriterJob {
  readonly kind: "writers";
  readonly wsUrl: string;
  readonly accounts: readonly SeededAccount[];
}

/** How often each writer writes his presence entry while the games run. */
const PRESENCE_EVERY_MS = 500;

/** One client's first parse of a stage: [room, stage number, the stage's "start_ms", parsed at]. */
export type StageSeen = [string, number, number, number];

export type ParentMessage =
  | GameJob
  | ListenJob
  | WriterJob
  /** Admins start their rooms' games, room i of n at i/n of `spreadMs`, so stages do not all change at once. */
  | { kind: "start"; rooms: readonly string[]; spreadMs: number }
  | { kind: "report" };
export type ChildMessage =
  | { kind: "ready" }
  | { kind: "started" }
  | { kind: "listened"; delays: number[] }
  | {
      kind: "played";
      seen: StageSeen[];
      /** The writers' writes under the load: [sent at, ms until acknowledged]. */
      acks: [number, number][];
      unparsed: number;
      parseMs: number;
      parses: number;
    };

const send = (message: ChildMessage) => process.send?.(message);
const clients: LocalBackend[] = [];

async function listen(job: ListenJob): Promise<void> {
  const delays: number[] = [];
  let primed = 0;
  await Promise.all(
    job.accounts.map(async (account) => {
      const client = clientOf(job.wsUrl, account);
      clients.push(client);
      await client.auth.ready();
      await new Promise<void>((firstValue) => {
        let first = true;
        client.live.onValue(job.path, (snapshot) => {
          const node = snapshot.val() as { sentAt?: number } | null;
          if (first) {
            first = false;
            primed++;
            firstValue();
          } else if (typeof node?.sentAt === "number") delays.push(wallNow() - node.sentAt);
        });
      });
    }),
  );
  if (primed === job.accounts.length) send({ kind: "ready" });
  process.on("message", (message: ParentMessage) => {
    if (message.kind === "report") send({ kind: "listened", delays });
  });
}

async function play(job: GameJob): Promise<void> {
  const seen: StageSeen[] = [];
  let unparsed = 0;
  let parseMs = 0;
  let parses = 0;
  const admins = new Map<string, LocalBackend>();
  const follow = async ({ roomId, account, spectator, admin }: GameClient) => {
    const client = clientOf(job.wsUrl, account);
    clients.push(client);
    await client.auth.ready();
    if (admin) admins.set(roomId, client);
    const stages = new Set<number>();
    await new Promise<void>((subscribed) => {
      client.live.onValue(`games/${roomId}`, (snapshot) => {
        subscribed();
        const value = snapshot.val();
        if (value === null || typeof value !== "object") return;
        const started = performance.now();
        let stageNumber: number;
        try {
          stageNumber =
            parseGameState(value as Record<string, unknown>, account.user.uid, spectator).stage.stageNumber ??
            0;
        } catch {
          unparsed++;
          return;
        }
        const at = wallNow();
        parseMs += performance.now() - started;
        parses++;
        if (stages.has(stageNumber)) return;
        stages.add(stageNumber);
        const startMs = (value as { stage?: { start_ms?: unknown } }).stage?.start_ms;
        if (typeof startMs === "number") seen.push([roomId, stageNumber, startMs, at]);
      });
    });
  };
  // A few at a time, as phones would come: thousands of sockets opened at once overrun the backlog.
  for (let i = 0; i < job.clients.length; i += 50)
    await Promise.all(job.clients.slice(i, i + 50).map(follow));
  send({ kind: "ready" });
  process.on("message", async (message: ParentMessage) => {
    if (message.kind === "start") {
      const began = performance.now();
      await Promise.all(
        message.rooms.map(async (roomId, i) => {
          const admin = admins.get(roomId);
          if (!admin) return;
          const wait = began + (i / message.rooms.length) * message.spreadMs - performance.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          // As the room page does, through the access rules.
          await admin.docs.update(`rooms/${roomId}`, {
            isGameStarted: true,
            candidates: null,
            approvedCandidates: null,
            confirmedPlayers: null,
            micsState: null,
          });
        }),
      );
      send({ kind: "started" });
    }
    if (message.kind === "report") send({ kind: "played", seen, acks: [], unparsed, parseMs, parses });
  });
}

/**
 * Presence writers: what a user's write waits for while the games run. They share no process
 * with the game clients, whose parsing would otherwise delay the acknowledgements they time.
 */
async function write(job: WriterJob): Promise<void> {
  const acks: [number, number][] = [];
  await Promise.all(
    job.accounts.map(async (account) => {
      const client = clientOf(job.wsUrl, account);
      clients.push(client);
      await client.auth.ready();
      let count = 0;
      const once = () => {
        const sentAt = wallNow();
        client.live
          .set(`online/${account.user.uid}`, { bench: count++ })
          .then(() => acks.push([sentAt, wallNow() - sentAt]))
          .catch(() => {});
      };
      // Spread over the period, so that the writes do not all come at once.
      setTimeout(() => setInterval(once, PRESENCE_EVERY_MS), Math.random() * PRESENCE_EVERY_MS);
    }),
  );
  send({ kind: "ready" });
  process.on("message", (message: ParentMessage) => {
    if (message.kind === "start") send({ kind: "started" });
    if (message.kind === "report")
      send({ kind: "played", seen: [], acks, unparsed: 0, parseMs: 0, parses: 0 });
  });
}

process.once("message", (job: ParentMessage) => {
  const run =
    job.kind === "listen"
      ? listen(job)
      : job.kind === "games"
        ? play(job)
        : job.kind === "writers"
          ? write(job)
          : null;
  run?.catch((error) => {
    console.error("[bench] client process failed", error);
    process.exit(1);
  });
});
process.on("disconnect", () => {
  for (const client of clients) client.close();
  process.exit(0);
});
