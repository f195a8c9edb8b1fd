// A table of bot players for tests and benchmarks: real accounts on the in-process back end, each
// following the game node through the app's own adapter and parser and making random legal
// choices through the access rules, while a fake clock drives the stages.

import type { GameState } from "../../../src/game_state/game_state";
import { readTextList } from "../../../src/game_state/node_reader";
import { parseGameState } from "../../../src/game_state/parse_game_state";
import { CLASSIC_RULES, NEW_ROOM_RULES } from "../../../src/models/room_settings";
import type { LocalBackend } from "../../../src/platform/backend/local/index";
import type { FakeClock } from "../../clock";
import type { TestServer } from "../../testing";
import { isNodeMap, readStage } from "../game_node";
import { type Random, seededRandom } from "../random";

/**
 * One simulated client. The follow callback fills state, seenAt and unparsed, act moves actedOn
 * forward, and write keeps pending and refused; settle reads state and pending to tell whether the
 * bot has caught up.
 */
export interface Bot {
  readonly uid: string;
  readonly client: LocalBackend;
  /** The last state the bot parsed. */
  state: GameState | null;
  /** The stage number of the last state it acted on. */
  actedOn: number;
  /**
   * Writes started and not yet settled. Raised before the write begins and lowered whether it
   * succeeds or is refused, so a nonzero value keeps settle waiting.
   */
  pending: number;
  /** Writes the rules refused (a legal bot never has any). */
  readonly refused: string[];
  /** Snapshots the parser refused. */
  readonly unparsed: string[];
  /** When (performance.now()) the bot first parsed each stage number. */
  readonly seenAt: Map<number, number>;
}

/**
 * The seed feeds the bots' choices and, when roomId is absent, also names the room: seed 7 gives
 * "room7". Tables sharing a server therefore need different seeds or explicit room ids.
 */
export interface BotTableOptions {
  readonly count: number;
  readonly settings: Record<string, unknown>;
  readonly seed: number;
  readonly roomId?: string;
  readonly rated?: boolean;
  readonly language?: "ru" | "am";
  /** Also watch as spectators (parsed, never acting). */
  readonly spectators?: number;
}

/** The room creation dialog's rule sets, and two more that exercise other settings. */
export const PRESETS: Record<string, Record<string, unknown>> = {
  classic: { ...CLASSIC_RULES, withoutVotingBreak: true },
  beginner: { ...NEW_ROOM_RULES },
  syncVoting: { speechDuration: 30, syncVoting: true, canAddToVoting: true, donEnabled: true },
  doctor: { speechDuration: 45, doctorEnabled: true, donEnabled: true, lastWord: true, canAddToVoting: true },
};

/**
 * Waits on the global setTimeout, not on the table's FakeClock, so pending work can run while game
 * time stands still.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Folds the table seed, a bot index and a stage number into one unsigned 32-bit seed. Math.imul
 * keeps the products in 32 bits, and the final shift turns a negative result into a positive one.
 */
function mix(seed: number, a: number, b: number): number {
  return (Math.imul(seed ^ Math.imul(a + 1, 0x9e3779b1), 0x85ebca6b) ^ Math.imul(b + 7, 0xc2b2ae35)) >>> 0;
}

export class BotTable {
  readonly bots: Bot[] = [];
  readonly watchers: Bot[] = [];
  readonly roomId: string;
  /** (stage number, stage id, who) of every stage the table went through. */
  readonly transcript: string[] = [];
  /** The clock's moves: the stage number it ended and when (performance.now()). */
  readonly advances: { readonly stageNumber: number; readonly at: number }[] = [];

  /**
   * Private because a usable table needs accounts, documents and subscriptions that are created
   * asynchronously; seat does that work in order.
   */
  private constructor(
    private readonly server: TestServer,
    private readonly clock: FakeClock,
    private readonly options: BotTableOptions,
  ) {
    this.roomId = options.roomId ?? `room${options.seed}`;
  }

  static async seat(server: TestServer, clock: FakeClock, options: BotTableOptions): Promise<BotTable> {
    const table = new BotTable(server, clock, options);
    // Accounts are made one after another, players first. With count 10 and spectators 2, i from 0
    // to 9 fills bots and 10 to 11 fills watchers, so the order of bots matches the nicknames and
    // the seat numbers.
    for (let i = 0; i < options.count + (options.spectators ?? 0); i++) {
      const client = server.client();
      const user = await client.auth.createUser(`${table.roomId}-bot${i}@example.com`, "secret12");
      server.admin.docs.set(`players/${user.uid}`, { nickname: `Bot ${i + 1}`, games: 0, wins: 0 });
      const bot: Bot = {
        uid: user.uid,
        client,
        state: null,
        actedOn: -1,
        pending: 0,
        refused: [],
        unparsed: [],
        seenAt: new Map(),
      };
      (i < options.count ? table.bots : table.watchers).push(bot);
    }
    // Same order as bots, which makes bots[0] the room's admin; start relies on that when it
    // writes through that bot's client.
    const players = table.bots.map((bot) => bot.uid);
    server.admin.docs.set(`rooms/${table.roomId}`, {
      title: "bots",
      type: "joinByRequest",
      confirmedPlayers: players,
      admin: players[0],
      players,
      nicknames: Object.fromEntries(players.map((uid, i) => [uid, `Bot ${i + 1}`])),
      settings: options.settings,
      language: options.language ?? "ru",
      isRatingGame: options.rated === true,
      isGameStarted: false,
    });
    for (const [i, bot] of table.bots.entries()) table.follow(bot, i, false);
    // Watchers are numbered after the players, so index 0 belongs to a single bot. With 10 players
    // the first watcher gets 10 and adds nothing to the transcript.
    for (const [i, bot] of table.watchers.entries()) table.follow(bot, table.bots.length + i, true);
    return table;
  }

  get node(): Record<string, unknown> | null {
    const node = this.server.admin.live.get(`games/${this.roomId}`);
    return isNodeMap(node) ? (node as Record<string, unknown>) : null;
  }

  /** The room's admin starts the game as the room page does, through the access rules. */
  async start(): Promise<void> {
    await this.bots[0].client.docs.update(`rooms/${this.roomId}`, {
      isGameStarted: true,
      candidates: null,
      approvedCandidates: null,
      confirmedPlayers: null,
      micsState: null,
    });
  }

  /** Waits until the engine, the bots and the network have nothing more to do at this instant. */
  async settle(): Promise<void> {
    // Three quiet rounds in a row are required, because one quiet look could fall between a write
    // and the reaction to it. The empty start value matches no JSON text, so the first round
    // always counts as a change and at least four rounds run.
    let last = "";
    for (let stable = 0; stable < 3; ) {
      await sleep(4);
      const node = this.node;
      // A bot that has parsed nothing counts as stage -2, so it stays busy against a node at stage
      // 0 or later. Without a node the stage comparison is skipped and pending writes alone
      // decide.
      const stageNumber = node ? readStage(node.stage).stageNumber : -1;
      const busy = [...this.bots, ...this.watchers].some(
        (bot) => bot.pending > 0 || (node !== null && (bot.state?.stage.stageNumber ?? -2) !== stageNumber),
      );
      const now = JSON.stringify(node);
      stable = !busy && now === last ? stable + 1 : 0;
      last = now;
    }
  }

  /**
   * Plays until the game is finished (and credited) or `maxTransitions` stages have passed.
   * Returns the number of stages.
   */
  async play(maxTransitions = 2000): Promise<number> {
    await this.start();
    // A stage can take several clock moves, since timers other than its end may fire first. The
    // factor of three leaves room for that: 2000 transitions allow at most 6000 moves.
    for (let i = 0; i < maxTransitions * 3; i++) {
      await this.settle();
      const node = this.node;
      if (!node) throw new Error("no game node");
      const stage = readStage(node.stage);
      if (this.transcript.length > maxTransitions) return this.transcript.length;
      // Checked before the clock moves again: the next timer of a finished game can be the one
      // that removes its node, and the following round would then throw.
      if (stage.id === "game_finished") return this.transcript.length;
      const next = this.clock.nextTimerAt();
      if (next === null) throw new Error(`nothing pending in stage ${stage.id}`);
      // Taken in real time just before the clock moves. Comparing it with a bot's seenAt for the
      // next stage number shows how long the new stage took to reach that bot.
      this.advances.push({ stageNumber: stage.stageNumber ?? 0, at: performance.now() });
      this.clock.advanceTo(next);
    }
    return this.transcript.length;
  }

  private record(node: Record<string, unknown>): void {
    const stage = readStage(node.stage);
    const line = `${stage.stageNumber} ${stage.id}`;
    // A stage produces many snapshots as votes and other writes arrive; comparing its number and
    // id with the last line keeps one line per stage.
    if (this.transcript.at(-1)?.startsWith(`${line} `) || this.transcript.at(-1) === line) return;
    // Uses || so that an empty string also falls through to the next field. With nobody named,
    // seatOf returns 0 and a line reads like "5 mafia_kill 0".
    const who = stage.speaker || stage.votesSpeaker || stage.kickedSpeaker || stage.votingCandidate || "";
    this.transcript.push(`${line} ${this.seatOf(who)} ${stage.winner ?? ""}`.trim());
  }

  /**
   * Seats count from 1; a uid that is not among the players, spectators included, gives 0.
   */
  seatOf(uid: string): number {
    return this.bots.findIndex((bot) => bot.uid === uid) + 1;
  }

  private follow(bot: Bot, index: number, spectator: boolean): void {
    bot.client.live.onValue(`games/${this.roomId}`, (snapshot) => {
      const value = snapshot.val();
      if (!isNodeMap(value)) return;
      // A snapshot that fails to parse is noted and dropped: the bot keeps its last good state and
      // does not act on the bad one.
      try {
        bot.state = parseGameState(value as Record<string, unknown>, bot.uid, spectator);
      } catch (error) {
        bot.unparsed.push(String(error));
        return;
      }
      const stageNumber = bot.state.stage.stageNumber ?? 0;
      // Keeps the time of the first snapshot of a stage; later ones with the same number must not
      // overwrite it.
      if (!bot.seenAt.has(stageNumber)) bot.seenAt.set(stageNumber, performance.now());
      if (index === 0) this.record(value as Record<string, unknown>);
      if (!spectator) this.act(bot, index, value as Record<string, unknown>);
    });
  }

  /**
   * A refusal is stored with its label instead of being thrown, so the game plays on and a test
   * can inspect refused afterwards.
   */
  private write(bot: Bot, label: string, run: (client: LocalBackend) => Promise<unknown>): void {
    bot.pending++;
    run(bot.client)
      .catch((error) => bot.refused.push(`${label}: ${String(error)}`))
      .finally(() => bot.pending--);
  }

  /** One random legal choice per stage, made once. */
  private act(bot: Bot, index: number, node: Record<string, unknown>): void {
    const s = bot.state;
    const stageNumber = s?.stage.stageNumber ?? 0;
    if (!s || stageNumber === bot.actedOn || !s.isIPlayer) return;
    // Marked before choosing, so deciding to do nothing is final too. Otherwise the next snapshot,
    // perhaps caused by this bot's own write, would make it act again.
    bot.actedOn = stageNumber;
    // A fresh generator for this bot and stage keeps its draws independent of how many numbers
    // other bots or earlier stages used, and of the order in which snapshots arrive.
    const random = seededRandom(mix(this.options.seed, index, stageNumber));
    const game = `games/${this.roomId}`;
    const others = s.activePlayers.filter((uid) => uid !== bot.uid);
    const me = bot.uid;
    const chance = (p: number) => random.next() < p;
    switch (s.stage.id) {
      case "mafia_kill":
        if (s.isMeMafia && s.isIActivePlayer)
          this.write(bot, "kill", (c) =>
            c.live.update(`${game}/round_actions/mafia`, { [me]: anyOf(others, random) }),
          );
        return;
      case "don_choise":
        if (s.isMeDon && s.isIActivePlayer)
          this.write(bot, "don", (c) =>
            c.live.update(`${game}/round_actions`, { don: anyOf(others, random) }),
          );
        return;
      case "cop_choise":
        if (s.isMeCop && s.isIActivePlayer)
          this.write(bot, "cop", (c) =>
            c.live.update(`${game}/round_actions`, { cop: anyOf(others, random) }),
          );
        return;
      case "doc_choise": {
        if (!s.isMeDoctor || !s.isIActivePlayer) return;
        // Leaves out the player healed last time, and the doctor too once the self-heal is spent.
        // The list can become empty, hence the length check before drawing.
        const choices = s.activePlayers.filter(
          (uid) => uid !== s.prevHilledPlayer && !(uid === me && s.doctorHilledSelf),
        );
        if (choices.length > 0)
          this.write(bot, "doctor", (c) =>
            c.live.update(`${game}/round_actions`, { doctor: anyOf(choices, random) }),
          );
        return;
      }
      case "speeches": {
        if (s.stage.speaker !== me) return;
        const open = others.filter((uid) => !s.addToVotingOrder.includes(uid));
        const nominate = s.settings.canAddToVoting && open.length > 0 && chance(0.6);
        // Drawn even when no nomination follows. If open is empty this is undefined, but nominate
        // is then false and the value goes unused.
        const target = anyOf(open, random);
        const endsEarly = chance(0.5);
        // A new nominee goes past the last stored slot, which may leave holes behind it.
        const order = node.add_to_voting_order;
        // The stored order can be an array or a map keyed by slot. An array of 2 gives slot 2,
        // keys 0 and 3 give slot 4, and no order at all gives -1 + 1 = 0.
        const slot = Array.isArray(order)
          ? order.length
          : Math.max(-1, ...Object.keys(isNodeMap(order) ? order : {}).map(Number)) + 1;
        // The nomination is awaited before the speech is cut, because the cut lets the engine move
        // to the next stage, where a nomination would come too late.
        this.write(bot, "nominate", async (c) => {
          if (nominate) {
            await c.live.set(`${game}/add_to_voting_order/${slot}`, target);
            await c.live.update(`${game}/add_to_voting`, { [me]: target });
          }
          if (endsEarly) await this.endSpeech(c, me);
        });
        return;
      }
      case "voting":
        if (s.isIActivePlayer && s.canIVote && s.stage.votingCandidate && chance(0.55))
          this.write(bot, "vote", (c) => c.live.update(`${game}/voting`, { [me]: s.stage.votingCandidate }));
        return;
      case "sync_voting": {
        const queue = node.voting_queue ? readTextList(node.voting_queue, "voting_queue") : [];
        if (s.isIActivePlayer && queue.length > 0 && chance(0.9))
          this.write(bot, "vote", (c) => c.live.update(`${game}/voting`, { [me]: anyOf(queue, random) }));
        return;
      }
      case "kick_voting":
        // The engine ends this stage early when every active player has an entry here, so a bot
        // that holds back leaves it to run to its deadline.
        if (s.isIActivePlayer && chance(0.6))
          this.write(bot, "lift", (c) => c.live.set(`${game}/kick_voting/${me}`, true));
        return;
      case "best_move": {
        if (s.killedPlayer !== me) return;
        // Shuffles a copy, leaving the parsed state untouched, and takes up to three. The engine
        // closes the stage at three entries; with fewer active players there are fewer picks.
        const picks = [...s.activePlayers].sort(() => random.next() - 0.5).slice(0, 3);
        this.write(bot, "best move", async (c) => {
          for (const uid of picks) await c.live.update(`${game}/best_move`, { [uid]: me });
        });
        return;
      }
      // Covers the remaining stages, such as the speeches of killed or voted-out players; a bot
      // whose turn it is to speak stops early half the time.
      default:
        if (s.isMySpeech && chance(0.5)) this.write(bot, "end speech", (c) => this.endSpeech(c, me));
    }
  }

  /**
   * Names the speaker being cut, not just a flag: the engine compares it with the current speaker
   * before ending the stage.
   */
  private endSpeech(client: LocalBackend, me: string): Promise<void> {
    return client.live.update(`games/${this.roomId}/stage`, { speakerCanceled: me });
  }
}

/**
 * Scales the draw to an index: 0.5 with 5 items picks index 2. An empty list yields undefined
 * despite the return type, so callers check the length where it matters.
 */
function anyOf<T>(items: readonly T[], random: Random): T {
  return items[Math.floor(random.next() * items.length)];
}
