// Automatic tables: the back end keeps one open table, in Russian (the room list draws every
// automatic row as a Russian table and the lobby's play button takes any open one), starts its
// ready check a minute before its slot, seats the confirmed players at the slot (or gives the
// table up) and opens the next one. A table deleted before its start is replaced at once by a
// new one, as at start-up. Everything runs on the back end's one clock.

import { NEW_ROOM_RULES } from "../../src/models/room_settings";
import { Timestamp } from "../../src/platform/backend/timestamp";
import type { AdminAccess } from "../admin";
import type { CancelTimer, Clock } from "../clock";
import type { DocFields } from "../docs/values";
import { logger } from "../log";
import { registerDocTrigger } from "../triggers";
import { isId } from "./game_node";
import { AUTO_TABLE, MAX_PLAYERS, MIN_PLAYERS } from "./game_table";

const log = logger("game");
/** The language of every table the back end opens. */
const TABLE_LANGUAGE = "ru";
const running = new WeakMap<AdminAccess, AutoTables>();

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isId) : []);

const millisOf = (value: unknown): number | null => (value instanceof Timestamp ? value.toMillis() : null);

/** Who plays at the slot: the confirmed players still registered, by order of confirmation. */
export function seatingOf(room: DocFields): { players: string[]; reserve: string[] } | null {
  const registered = new Set(ids(room.registeredPlayers));
  const ready = [...new Set(ids(room.confirmedPlayers))].filter((uid) => registered.has(uid));
  if (ready.length < MIN_PLAYERS) return null;
  return { players: ready.slice(0, MAX_PLAYERS), reserve: ready.slice(MAX_PLAYERS) };
}

export class AutoTables {
  private readonly timers = new Map<string, CancelTimer>();
  private stopped = false;

  constructor(
    private readonly admin: AdminAccess,
    private readonly clock: Clock,
    private readonly periodMs: number,
  ) {}

  /** The ready check starts a minute before the slot, or halfway through a shorter period. */
  private get readyLeadMs(): number {
    return Math.min(AUTO_TABLE.readyCheckLeadMs, Math.floor(this.periodMs / 2));
  }

  /** Re-arms the tables that wait (a table of another language left from before runs to its slot) and opens one when none is open. */
  start(): void {
    running.set(this.admin, this);
    const open = this.openTables();
    for (const table of open) this.arm(table.path.split("/")[1], table.data);
    if (open.length === 0) this.open(TABLE_LANGUAGE, [], {});
  }

  stop(): void {
    this.stopped = true;
    if (running.get(this.admin) === this) running.delete(this.admin);
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }

  /** A table was deleted before its start: its timer goes, and a new table opens when none is left. */
  tableGone(roomId: string): void {
    this.timers.get(roomId)?.();
    this.timers.delete(roomId);
    this.ensureOpen([], {});
  }

  private ensureOpen(reserve: readonly string[], nicknames: Record<string, unknown>): void {
    if (!this.stopped && this.openTables().length === 0) this.open(TABLE_LANGUAGE, reserve, nicknames);
  }

  private openTables() {
    return this.admin.docs.query({
      collection: "rooms",
      where: [
        { field: "type", op: "==", value: "auto" },
        { field: "isGameStarted", op: "==", value: false },
      ],
    });
  }

  /** A new table; the reserve of the last one is registered at it. */
  private open(language: string, reserve: readonly string[], nicknames: Record<string, unknown>): void {
    const now = this.clock.now();
    const startsAt = now + this.periodMs;
    const stamp = Timestamp.fromMillis(now);
    const room: DocFields = {
      type: "auto",
      title: "",
      admin: "",
      players: [],
      registeredPlayers: [...reserve],
      confirmedPlayers: [],
      reservePlayers: [],
      nicknames: Object.fromEntries(reserve.map((uid) => [uid, nicknames[uid] ?? ""])),
      settings: { ...NEW_ROOM_RULES },
      language,
      isRatingGame: false,
      allowViewers: true,
      isGameStarted: false,
      isReadyCheckStarted: false,
      gameStartsAt: Timestamp.fromMillis(startsAt),
      createdAt: stamp,
      updatedAt: stamp,
    };
    const roomId = this.admin.docs.add("rooms", room);
    log.info("automatic table opened", { roomId, language, startsAt: new Date(startsAt).toISOString() });
    this.arm(roomId, room);
  }

  private arm(roomId: string, room: DocFields): void {
    this.timers.get(roomId)?.();
    if (this.stopped) return;
    const startsAt = millisOf(room.gameStartsAt) ?? this.clock.now();
    const readyAt = startsAt - this.readyLeadMs;
    const next = room.isReadyCheckStarted === true ? startsAt : readyAt;
    this.timers.set(
      roomId,
      this.clock.setTimer(next - this.clock.now(), () => this.due(roomId)),
    );
  }

  private due(roomId: string): void {
    this.timers.delete(roomId);
    const path = `rooms/${roomId}`;
    const room = this.admin.docs.get(path)?.data;
    if (!room || room.isGameStarted === true) {
      this.ensureOpen([], {});
      return;
    }
    const startsAt = millisOf(room.gameStartsAt) ?? this.clock.now();
    if (room.isReadyCheckStarted !== true && this.clock.now() < startsAt) {
      this.startReadyCheck(roomId, room);
      return;
    }
    const seating = seatingOf(room);
    if (!seating) {
      this.admin.docs.delete(path);
      log.info("automatic table given up: too few confirmed players", { roomId });
    } else {
      // The room's start makes the game node (the game trigger), as an admin's start does.
      this.admin.docs.update(path, {
        players: seating.players,
        reservePlayers: seating.reserve,
        isGameStarted: true,
        updatedAt: Timestamp.fromMillis(this.clock.now()),
      });
      log.info("automatic table started", { roomId, players: seating.players.length });
    }
    const nicknames = (room.nicknames ?? {}) as Record<string, unknown>;
    this.ensureOpen(seating?.reserve ?? [], nicknames);
  }

  private startReadyCheck(roomId: string, room: DocFields): void {
    const path = `rooms/${roomId}`;
    this.admin.docs.update(path, {
      isReadyCheckStarted: true,
      updatedAt: Timestamp.fromMillis(this.clock.now()),
    });
    for (const uid of ids(room.registeredPlayers)) {
      const token = this.admin.docs.get(`players/${uid}`)?.data.fcmToken;
      if (typeof token === "string" && token !== "")
        this.admin.push.send(`token:${token}`, {
          title: "Проверка готовности",
          body: "Игра начинается через минуту. Вернитесь в игру и нажмите «Готов».",
          roomId,
        });
    }
    log.info("automatic table ready check", { roomId });
    this.arm(roomId, { ...room, isReadyCheckStarted: true });
  }
}

registerDocTrigger("game.autoTableGone", "rooms/{roomId}", (ctx, { params, before, after }) => {
  if (after !== undefined || before?.type !== "auto" || before.isGameStarted === true) return;
  running.get(ctx.admin)?.tableGone(params.roomId);
});
