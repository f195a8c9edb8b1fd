// One step of the engine at work: the node as read, the one multi-path update being built, the
// bookkeeping being changed, and the helpers every stage uses to enter the next one.
import { Role } from "../../src/game_state/role";
import { stageSpeaker } from "../../src/game_state/stage";
import type { DayBook, EngineBook } from "./engine_book";
import { type GameNode, mapOf } from "./game_node";
import { stageSeconds } from "./game_table";
import type { Random } from "./random";

export type Winner = typeof Role.mafia | typeof Role.citizen;

export interface StageFields {
  readonly speaker?: string;
  readonly votesSpeaker?: string;
  readonly kickedSpeaker?: string;
  readonly votingCandidate?: string;
  readonly winner?: string;
}

/** Stages in which nobody's camera is on but the mafia's at their meeting, and no microphone at all. */
const NIGHT_STAGES = new Set(["night", "mafia_kill", "don_choise", "cop_choise", "doc_choise", "mafia_meet"]);
const SETUP_STAGES = new Set(["game_created", "game_begins", "take_role"]);

export class Turn {
  /** Paths below "games/<roomId>" with their new values, in write order. */
  readonly update = new Map<string, unknown>();
  readonly effects: Effect[] = [];
  private readonly exitsNow: Record<string, string>;

  constructor(
    readonly view: GameNode,
    public book: EngineBook,
    readonly now: number,
    readonly random: Random,
  ) {
    this.exitsNow = { ...view.exits };
  }

  set(path: string, value: unknown): void {
    this.update.delete(path);
    this.update.set(path, value);
  }

  get changed(): boolean {
    return this.update.size > 0;
  }

  setDay(day: Partial<DayBook>): void {
    this.book = { ...this.book, day: { ...this.book.day, ...day } };
  }

  /** Exits of the node with those made in this step. */
  get exits(): Readonly<Record<string, string>> {
    return this.exitsNow;
  }

  isActive(uid: string): boolean {
    return this.view.isSeated(uid) && !Object.hasOwn(this.exitsNow, uid);
  }

  get activePlayers(): string[] {
    return this.view.players.filter((uid) => this.isActive(uid));
  }

  /** The active holder of a role, if any. */
  activeWithRole(role: string): string | null {
    return this.activePlayers.find((uid) => this.view.roles[uid] === role) ?? null;
  }

  holderOf(role: string): string | null {
    return this.view.players.find((uid) => this.view.roles[uid] === role) ?? null;
  }

  /** A player leaves the table; the engine has seen the exit, so it is not handled again. */
  exit(uid: string, reason: string): void {
    if (!this.isActive(uid)) return;
    this.exitsNow[uid] = reason;
    this.set(`exit_players/${uid}`, reason);
    this.book = { ...this.book, exits: { ...this.book.exits, [uid]: reason } };
  }

  /** The side that has won, if one has. */
  winner(): Winner | null {
    const active = this.activePlayers;
    const mafia = active.filter((uid) => this.view.isMafia(uid)).length;
    if (mafia === 0) return Role.citizen;
    if (mafia >= active.length - mafia) return Role.mafia;
    return null;
  }

  /** Writes the whole stage map of the next stage, with the media keys that go with it. */
  enterStage(id: string, seconds: number, fields: StageFields = {}, next: string | null = null): void {
    const stage: Record<string, unknown> = {
      current: id,
      start_ms: this.now,
      stageNumber: this.view.stageNumber + 1,
      duration: stageSeconds(seconds, this.book.timeScale),
      ...fields,
    };
    if (next) stage.next = next;
    this.set("stage", stage);
    this.setMedia(id, fields);
  }

  /** The media keys of a stage that was entered by somebody else's write (the judge's team loss). */
  setMedia(id: string, fields: StageFields = {}): void {
    const speaker = stageSpeaker(
      { id, ...fields },
      this.pendingText("killedPlayer"),
      this.pendingText("arrestedPlayer"),
    );
    const muted = id === "speeches" && speaker !== null && this.isMutedSpeaker(speaker);
    const mic: Record<string, boolean> = {};
    const camera: Record<string, boolean> = {};
    const see: Record<string, boolean> = {};
    for (const uid of this.view.players) {
      const active = this.isActive(uid);
      const speaking = speaker === uid;
      if (SETUP_STAGES.has(id)) {
        camera[uid] = true;
        mic[uid] = false;
        see[uid] = true;
      } else if (NIGHT_STAGES.has(id)) {
        // The mafia agree in silence, by gestures only they see: a microphone on would be heard
        // (and its mark seen) by the whole table.
        const meeting = id === "mafia_meet" && active && this.view.isMafia(uid);
        camera[uid] = meeting;
        mic[uid] = false;
        see[uid] = meeting;
      } else if (id === "game_discussion" || id === "game_winner") {
        camera[uid] = true;
        mic[uid] = id === "game_discussion";
        see[uid] = true;
      } else {
        camera[uid] = active || speaking;
        mic[uid] = speaking && !muted;
        see[uid] = true;
      }
    }
    this.set("mic_on", mic);
    this.set("camera_on", camera);
    this.set("see_others", see);
  }

  /** A value of this step's update, else the node's. */
  pendingText(key: string): string | undefined {
    const value = this.update.has(key) ? this.update.get(key) : this.view.node[key];
    return typeof value === "string" && value !== "" ? value : undefined;
  }

  /** Speakers silenced for the day by a third game foul only nominate, unless three are left. */
  isMutedSpeaker(uid: string): boolean {
    const muted = this.update.has("mute_this_day")
      ? mapOf(this.update.get("mute_this_day"))
      : this.view.mapChild("mute_this_day");
    return Object.hasOwn(muted, uid) && this.activePlayers.length !== 3;
  }
}

/** Work outside the node that a step asks the runner to do. */
export type Effect =
  /** Credit the finished game's results to the players' documents. */
  | { readonly kind: "credit" }
  /** Remove the finished game's node, room and bookkeeping. */
  | { readonly kind: "remove" }
  /** Close the room of a game that was cancelled: the node stays for its linger. */
  | { readonly kind: "closeRoom" };
