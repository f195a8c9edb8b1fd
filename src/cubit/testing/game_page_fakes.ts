// Small fakes of the game page's ports, for the controller's tests.

import { parseGameState } from "../../game_state/parse_game_state";
import { type GameFixtureName, gameFixture } from "../../game_state/testing/fixtures";
import { AppState } from "../../models/app_state";
import type { LivePort, LiveSnapshot, OnDisconnect } from "../../platform/backend/live";
import type { PausableSubscription } from "../../platform/backend/subscription";
import type { Participant } from "../../platform/media/port";
import type { PlayerVideoUpdate } from "../../services/rtc_state_manager";
import type { GamePopupKind, GamePopupPayloads, GamePopupSink } from "../../utils/game_popups";
import type { AppAlert } from "../../utils/utils";
import { GamePageCubit } from "../game_page_cubit";
import type { GamePageActions, GamePageDeps, GameProfiles, GameRtcManager } from "../game_page_deps";
import { PlayerViewState } from "../player_view_state";

export const ROOM = "room_1";

export type LiveOp = readonly [op: string, path: string, value?: unknown];

/**
 * Walks the slash-separated path and gives null as soon as a step is missing or is not an object,
 * so an absent node reads like a stored null. In { games: { room_1: { stage: 1 } } } the path
 * games/room_1/stage gives 1 and games/room_2/stage gives null.
 */
function childAt(tree: unknown, path: string): unknown {
  let node = tree;
  for (const key of path.split("/")) {
    if (node === null || typeof node !== "object") return null;
    node = (node as Record<string, unknown>)[key] ?? null;
  }
  return node;
}

/**
 * Creates missing parents on the way and replaces a null or scalar parent by an empty object.
 * Writing null deletes the last key but leaves its parents in place, even when they end up empty.
 */
function setAt(tree: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split("/");
  let node = tree;
  for (const key of keys.slice(0, -1)) {
    if (node[key] === null || typeof node[key] !== "object") node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  if (value === null) delete node[last];
  else node[last] = value;
}

/** A realtime tree that records every write and whose listeners the test drives. */
export class FakeLive {
  readonly ops: LiveOp[] = [];
  tree: Record<string, unknown> = {};
  /**
   * Where it returns true the write rejects and leaves the tree unchanged, but it is still
   * recorded in ops.
   */
  failWrites: ((op: string, path: string) => boolean) | null = null;
  /**
   * Keyed by path, so a second onValue on the same path replaces the first listener.
   */
  private readonly listeners = new Map<string, { next: (s: LiveSnapshot) => void; sub: FakeSubscription }>();

  /** Delivers a value to the listener of `path`, as a changed node would. */
  emit(path: string, value: unknown): void {
    // Only game paths are stored, so a later get finds the emitted node there. Values for other
    // paths are delivered and not kept.
    if (path.startsWith("games/")) setAt(this.tree, path, value);
    const listener = this.listeners.get(path);
    // The tree is already updated here, so a missing or cancelled listener loses only the
    // delivery.
    if (!listener || listener.sub.cancelled) return;
    const snapshot = { key: path.split("/").pop() ?? null, exists: value !== null, val: () => value };
    if (listener.sub.isPaused) listener.sub.held.push(snapshot);
    else listener.next(snapshot);
  }

  emitNode(node: unknown): void {
    this.emit(`games/${ROOM}`, node);
  }

  subscription(path: string): FakeSubscription | undefined {
    return this.listeners.get(path)?.sub;
  }

  /**
   * Leaves out the onDisconnect registrations and the connection switches, which are recorded in
   * ops too.
   */
  writes(): LiveOp[] {
    return this.ops.filter(([op]) => op === "set" || op === "update" || op === "remove");
  }

  private write(op: string, path: string, value?: unknown): Promise<void> {
    this.ops.push([op, path, value]);
    if (this.failWrites?.(op, path)) return Promise.reject(new Error(`${op} ${path} refused`));
    // The onDisconnect operations match neither branch, so they are recorded without touching the
    // tree. A remove comes without a value and becomes null here, which setAt turns into a delete.
    if (op === "set" || op === "remove") setAt(this.tree, path, value ?? null);
    // Each key is appended to the path, so one with a slash reaches deeper: updating games/room_1
    // with the key stage/id changes only id inside stage. Keys not given keep their values.
    if (op === "update")
      for (const [key, child] of Object.entries(value as Record<string, unknown>))
        setAt(this.tree, `${path}/${key}`, child);
    return Promise.resolve();
  }

  readonly port: LivePort = {
    set: (path, value) => this.write("set", path, value),
    update: (path, values) => this.write("update", path, values),
    remove: (path) => this.write("remove", path),
    push: () => Promise.reject(new Error("not used")),
    get: async (path) => {
      // The copy keeps a caller from changing the tree through what it read, and keeps later
      // writes out of a snapshot already handed over.
      const value = structuredClone(childAt(this.tree, path));
      return { key: path.split("/").pop() ?? null, exists: value !== null, val: () => value };
    },
    onValue: (path, next) => {
      // Subscribing delivers nothing by itself, not even a value already in the tree; the test has
      // to call emit. On resume the held snapshots go to the same next, in the order they came.
      const sub = new FakeSubscription((held) => held.forEach(next));
      this.listeners.set(path, { next, sub });
      return sub;
    },
    onChildAdded: () => new FakeSubscription(() => {}),
    onChildChanged: () => new FakeSubscription(() => {}),
    onChildRemoved: () => new FakeSubscription(() => {}),
    onDisconnect: (path): OnDisconnect => ({
      set: (value) => this.write("onDisconnect.set", path, value),
      update: (values) => this.write("onDisconnect.update", path, values),
      remove: () => this.write("onDisconnect.remove", path),
      cancel: () => this.write("onDisconnect.cancel", path),
    }),
    goOffline: () => {
      this.ops.push(["goOffline", ""]);
    },
    goOnline: () => {
      this.ops.push(["goOnline", ""]);
    },
  };
}

class FakeSubscription implements PausableSubscription {
  cancelled = false;
  isPaused = false;
  held: LiveSnapshot[] = [];
  constructor(private readonly deliver: (held: LiveSnapshot[]) => void) {}
  cancel(): void {
    this.cancelled = true;
  }
  pause(): void {
    this.isPaused = true;
  }
  resume(): void {
    this.isPaused = false;
    // The flag is cleared and the queue emptied before delivery, so each held snapshot is handed
    // over once, and one emitted meanwhile goes straight to the listener.
    this.deliver(this.held.splice(0));
  }
}

/** A video room manager that records what it was asked. */
export class FakeRtc implements GameRtcManager {
  isConnected = true;
  asSpectator = true;
  onPlayerVideoUpdate: PlayerVideoUpdate | null = null;
  readonly calls: string[] = [];
  readonly publishDecisions: boolean[] = [];
  mutedPlayerIds = new Set<string>();
  hiddenPlayerIds = new Set<string>();
  readonly participants = new Map<string, Participant>();
  /** Lets a test hold `handleAppPaused` until it resolves the promise. */
  pauseGate: Promise<void> | null = null;
  private _unpublish = false;

  get shouldUnpublishMedia(): boolean {
    return this._unpublish;
  }
  /**
   * Logs every assignment, repeats included, so a test can check the order of decisions and not
   * just the last value.
   */
  set shouldUnpublishMedia(value: boolean) {
    this._unpublish = value;
    this.publishDecisions.push(value);
  }
  getParticipant(uid: string): Participant | null {
    return this.participants.get(uid) ?? null;
  }
  /**
   * Calls are kept as plain text with their arguments, such as "muted anna true", so a test can
   * compare the whole sequence at once.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  joinRoom = () => this.record("joinRoom");
  updateMediaToGameState = (camera: boolean, mic: boolean) =>
    this.record(`media camera=${camera} mic=${mic}`);
  setMicEnabled = (enabled: boolean) => this.record(`mic ${enabled}`);
  setPlayerMuted = (muted: boolean, uid: string) => this.record(`muted ${uid} ${muted}`);
  setPlayerHided = (hidden: boolean, uid: string) => this.record(`hidden ${uid} ${hidden}`);
  refreshPlayerVideo = (uid: string) => this.record(`refresh ${uid}`);
  reconnect = () => this.record("reconnect");
  /**
   * The call is recorded before the wait, so a test can see that pausing has begun while pauseGate
   * still holds it. With a null gate it finishes after a microtask.
   */
  handleAppPaused = async () => {
    this.calls.push("handleAppPaused");
    await this.pauseGate;
  };
  unpublishMedia = () => this.record("unpublishMedia");
  leaveRoom = () => this.record("leaveRoom");
  dispose = () => this.record("dispose");
}

/**
 * Passing another sid gives a second participant with the same identity, for tests that must tell
 * the two apart.
 */
export function participant(identity: string, sid = `sid_${identity}`): Participant {
  return { identity, sid, isLocal: false, trackPublications: [] };
}

/** Records every popup, snack bar and score card the page raises. */
export class FakeSink implements GamePopupSink {
  readonly popups: { kind: GamePopupKind; payload: unknown }[] = [];
  readonly snackBars: string[] = [];
  readonly scoreCards: string[] = [];
  showPopup<K extends GamePopupKind>(kind: K, payload: GamePopupPayloads[K]): void {
    this.popups.push({ kind, payload });
  }
  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }
  closeActivePopupIfVisible(): void {}
  showScoresDetails(text: string): void {
    this.scoreCards.push(text);
  }
  /** The types of the event cards raised, in order. */
  get events(): string[] {
    return this.popups.filter((p) => p.kind === "event").map((p) => (p.payload as { type: string }).type);
  }
}

/**
 * All actions share one calls list and one fail set. A test can add a name to fail at any moment,
 * and that action rejects from then on until the name is removed.
 */
export function fakeActions(): GamePageActions & { calls: string[]; fail: Set<string> } {
  const calls: string[] = [];
  const fail = new Set<string>();
  const act =
    (name: string) =>
    async (...args: unknown[]) => {
      // Only string arguments are kept: addPlayerFoul called with "anna" and 2 is recorded as
      // "addPlayerFoul anna". The trim drops the space left when there are none. The entry is made
      // before the failure check, so failed calls are listed too.
      calls.push(`${name} ${args.filter((a) => typeof a === "string").join(" ")}`.trim());
      if (fail.has(name)) throw new Error(`${name} failed`);
    };
  return {
    calls,
    fail,
    setModerator: act("setModerator"),
    removeModerator: act("removeModerator"),
    removeDisconnectedStatus: act("removeDisconnectedStatus"),
    speakOutOfOrder: act("speakOutOfOrder"),
    addPlayerFoul: act("addPlayerFoul"),
    stopSpeech: act("stopSpeech"),
    pauseGame: act("pauseGame"),
    unPauseGame: act("unPauseGame"),
    cancelGame: act("cancelGame"),
  } as GamePageActions & { calls: string[]; fail: Set<string> };
}

export interface PageSetup {
  myId?: string;
  asSpectator?: boolean;
  players?: readonly string[];
  handedOver?: boolean;
  deps?: Partial<GamePageDeps>;
  profiles?: GameProfiles;
  /** Players already in the video room when the page opens. */
  participants?: readonly string[];
}

/** A game page controller over fakes; the page's reaction to "back to the lobby" closes it. */
export function openGamePage(setup: PageSetup = {}) {
  const live = new FakeLive();
  const rtc = new FakeRtc();
  // Filled before the controller is built, so it can find these participants from its very start.
  for (const id of setup.participants ?? []) rtc.participants.set(id, participant(id));
  const sink = new FakeSink();
  const actions = fakeActions();
  const lobbyAlerts: AppAlert[] = [];
  const sounds: string[] = [];
  // The controller gets this same object at every config call and the test gets it back, so a flag
  // can be flipped while the page is open.
  const config = { send_logs: false, warn_speech_end: true };
  const profiles: GameProfiles = setup.profiles ?? {
    getProfile: async () => null,
    getProfiles: async () => new Map(),
    setDefaultFrame: async () => {},
  };
  const cubit = new GamePageCubit(
    {
      appState: new AppState(),
      asSpectator: setup.asSpectator ?? false,
      myId: setup.myId ?? "anna",
      players: setup.players ?? [],
      rtcManager: setup.handedOver ? rtc : null,
      gameId: ROOM,
    },
    {
      live: () => live.port,
      actions,
      profiles,
      // With handedOver the fake is passed in as rtcManager; otherwise the controller gets null
      // there and this factory supplies the same fake. Either way the returned rtc is the one to
      // inspect, unless deps replaces the factory.
      createRtcManager: () => rtc,
      sound: {
        stop: () => {
          sounds.push("stop");
        },
        playEndOfSpeechWarning: async () => {
          sounds.push("warning");
        },
      },
      config: () => config,
      gameLog: { createFileForGame: async () => null, saveGameLog: async () => {} },
      checkDeviceBan: async () => false,
      alertOverLobby: (_appState, alert) => lobbyAlerts.push(alert),
      // Date.now is looked up at each call, so a clock faked by the test takes effect. The deps of
      // the setup are spread after these defaults and replace just the ports they name.
      now: () => Date.now(),
      ...setup.deps,
    },
  );
  cubit.popupManager.gamePageContext = sink;
  const pageStates: string[] = [];
  cubit.subscribe((state) => {
    // Recorded before the close below, so goBackToLobby itself still shows up in pageStates.
    pageStates.push(state.kind);
    if (state.kind === "goBackToLobby") cubit.close();
  });
  return { cubit, live, rtc, sink, actions, lobbyAlerts, sounds, config, pageStates };
}

/** Lets every started step run to its next wait. */
export async function settle(): Promise<void> {
  // Ten microtask turns cover chains of awaits on promises that are already resolved. No timer is
  // involved, so it also works under fake timers; a longer chain needs another call.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The full tile state of a seat; fails when the seat has none yet. */
export function tileState(cubit: GamePageCubit, playerId: string): PlayerViewState {
  const state = cubit.playerViewCubits.get(playerId)?.state;
  // A seat without a holder and a seat whose state is of another class both fail here, so callers
  // can read the full fields without a check.
  if (!(state instanceof PlayerViewState)) throw new Error(`no tile state for ${playerId}`);
  return state;
}

type Node = Record<string, unknown>;

/** A fixture node with its stage and some top-level keys changed. */
export function fixtureNode(name: GameFixtureName, stage: Node = {}, changes: Node = {}): Node {
  const base = gameFixture(name);
  // The stage is merged key by key, while changes replaces whole top-level values. A stage inside
  // changes has no effect, because the merged one is written last.
  return { ...base, ...changes, stage: { ...(base.stage as Node), ...stage } };
}

/** The game state a user sees of a changed fixture. */
export function fixtureState(
  name: GameFixtureName,
  myId: string,
  stage: Node = {},
  changes: Node = {},
  asSpectator = false,
) {
  return parseGameState(fixtureNode(name, stage, changes), myId, asSpectator);
}
