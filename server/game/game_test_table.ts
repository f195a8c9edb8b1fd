// A running game on the in-process back end for tests: signed-in users in their roles at one table.
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { startTestServer, type TestServer } from "../testing";

export const ROOM = "room1";

export type TableMember =
  "judge" | "admin" | "mafia" | "cop" | "citizen" | "moderator" | "staff" | "outsider";
const MEMBERS: readonly TableMember[] = [
  "judge",
  "admin",
  "mafia",
  "cop",
  "citizen",
  "moderator",
  "staff",
  "outsider",
];

/** Seated besides the signed-in players, so that the table has seven active players. */
const OTHERS = ["x4", "x5", "x6", "x7"];

export interface GameTable {
  readonly server: TestServer;
  readonly clients: Record<TableMember, LocalBackend>;
  readonly uids: Record<TableMember, string>;
  /** Puts the game node back to its start (in "speeches", nobody has left) with the given changes. */
  reset(changes?: Record<string, unknown>): void;
  node(key: string): unknown;
  close(): Promise<void>;
}

export async function openGameTable(): Promise<GameTable> {
  const server = await startTestServer();
  const clients = {} as Record<TableMember, LocalBackend>;
  const uids = {} as Record<TableMember, string>;
  for (const member of MEMBERS) {
    clients[member] = server.client();
    uids[member] = (await clients[member].auth.createUser(`${member}@example.com`, "secret12")).uid;
    server.admin.docs.set(`players/${uids[member]}`, {
      nickname: member,
      moderator: member === "moderator" || member === "judge",
      isa: member === "staff",
    });
  }
  const seated = [uids.admin, uids.mafia, uids.cop, uids.citizen, ...OTHERS];
  // The game's room, open to spectators, so that anyone signed in may watch.
  server.admin.docs.set(`rooms/${ROOM}`, { admin: uids.admin, players: seated, allowViewers: true });
  const reset = (changes: Record<string, unknown> = {}) => {
    server.admin.live.set(`games/${ROOM}`, {
      admin: uids.admin,
      moderator: uids.judge,
      isRatingGame: true,
      players: Object.fromEntries(seated.map((uid, i) => [uid, i + 1])),
      roles: {
        [uids.admin]: "citizen",
        [uids.mafia]: "mafia",
        [uids.cop]: "cop",
        [uids.citizen]: "citizen",
        x4: "don",
        x5: "citizen",
        x6: "citizen",
        x7: "citizen",
      },
      stage: { current: "speeches", next: "speeches", start_ms: 1000, stageNumber: 7, speaker: uids.citizen },
      settings: { speechBreaks: true },
      ...changes,
    });
  };
  reset();
  return {
    server,
    clients,
    uids,
    reset,
    node: (key) => server.admin.live.get(`games/${ROOM}/${key}`),
    close: () => server.close(),
  };
}
