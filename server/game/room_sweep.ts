// Removes the rooms nobody uses: a room that never started goes once none of its people has been
// online (the lobby's "online/<uid>" mark, which lasts while the app is open and connected) for a
// while. A started room ends with its game; automatic tables are the tables' own business.

import { Timestamp } from "../../src/platform/backend/timestamp";
import type { AdminAccess } from "../admin";
import { type CancelTimer, type Clock, serverClock } from "../clock";
import type { DocFields } from "../docs/values";
import { logger } from "../log";
import { isId } from "./game_node";
import { ABANDONED_ROOM } from "./game_table";

const log = logger("game");
const PEOPLE_KEYS = ["players", "candidates", "approvedCandidates", "viewers"] as const;

/** Everyone a room counts as its own: its admin and every uid of its lists. */
export function peopleOf(room: DocFields): string[] {
  const people = new Set<string>();
  if (isId(room.admin)) people.add(room.admin);
  for (const key of PEOPLE_KEYS) {
    const uids = room[key];
    if (Array.isArray(uids)) for (const uid of uids) if (isId(uid)) people.add(uid);
  }
  return [...people];
}

const millisOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

export class AbandonedRoomSweep {
  /** When each room last had one of its people online, as far as this process has seen. */
  private readonly lastSeen = new Map<string, number>();
  private readonly startedAt: number;
  private timer: CancelTimer | null = null;
  private stopped = false;

  constructor(
    private readonly admin: AdminAccess,
    private readonly clock: Clock = serverClock,
  ) {
    this.startedAt = clock.now();
  }

  start(): void {
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.timer?.();
    this.timer = null;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = this.clock.setTimer(ABANDONED_ROOM.checkEveryMs, () => {
      this.sweep();
      this.schedule();
    });
  }

  /** One look at every room that has not started. */
  sweep(): void {
    const now = this.clock.now();
    const waiting = new Set<string>();
    for (const { path, data } of this.admin.docs.query({ collection: "rooms" })) {
      if (data.isGameStarted === true || data.type === "auto") continue;
      waiting.add(path);
      if (peopleOf(data).some((uid) => this.admin.live.get(`online/${uid}`) === true)) {
        this.lastSeen.set(path, now);
        continue;
      }
      // Before this process saw anyone, the room counts as used at its last change or at start-up.
      const since =
        this.lastSeen.get(path) ??
        Math.max(this.startedAt, millisOf(data.updatedAt), millisOf(data.createdAt));
      if (now - since < ABANDONED_ROOM.afterMs) continue;
      this.admin.docs.delete(path);
      waiting.delete(path);
      log.info("abandoned room removed", { path, idleMs: now - since });
    }
    for (const path of this.lastSeen.keys()) if (!waiting.has(path)) this.lastSeen.delete(path);
  }
}
