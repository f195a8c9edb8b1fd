// Removes the rooms nobody uses: a room that never started goes once none of its people (those it
// names whom the door "sweep" admits) has been online (the lobby's "online/<uid>" mark, which
// lasts while the app is open and connected) for a while. A started room ends with its game;
// automatic tables are the tables' own business.

import { Timestamp } from "../../src/platform/backend/timestamp";
import type { AdminAccess } from "../admin";
import { type CancelTimer, type Clock, serverClock } from "../clock";
import type { DocFields } from "../docs/values";
import { logger } from "../log";
import { ABANDONED_ROOM } from "./game_table";
import { mayPass } from "./room_doors";
import { RoomPlace } from "./room_standing";

const log = logger("game");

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

  /** Someone the room names, and its sweep admits, is online. */
  private isInUse(roomId: string, room: DocFields): boolean {
    const place = RoomPlace.waiting((path) => this.admin.docs.get(path)?.data, roomId, room);
    return place
      .people()
      .some((uid) => this.admin.live.get(`online/${uid}`) === true && mayPass("sweep", place, uid));
  }

  /** One look at every room that has not started. */
  sweep(): void {
    const now = this.clock.now();
    const waiting = new Set<string>();
    for (const { path, data } of this.admin.docs.query({ collection: "rooms" })) {
      if (data.isGameStarted === true || data.type === "auto") continue;
      waiting.add(path);
      if (this.isInUse(path.slice("rooms/".length), data)) {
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
