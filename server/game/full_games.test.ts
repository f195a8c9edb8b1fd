/*
 * Plays whole games between bots on one clocked server and checks how they went. `playGame` seats
 * a table, records the game nodes its spectator receives, then plays the stages through. `faults`
 * walks those snapshots and returns one text for each thing that does not add up, so an empty list
 * is the passing result. The tests share `env`, so the comparison of two equal games restarts it
 * in between.
 */
import { describe, expect, test } from "vitest";
import { isNodeMap, readStage, textMapOf } from "./game_node";
import { STAGE_SECONDS } from "./game_table";
import { BotTable, PRESETS } from "./testing/bot_table";
import { clockedServer } from "./testing/clocked_server";

const env = clockedServer({ seed: 7 });

async function playGame(count: number, preset: string, seed: number) {
  const table = await BotTable.seat(env.server, env.clock, {
    count,
    settings: PRESETS[preset],
    seed,
    spectators: 1,
  });
  const snapshots: Record<string, unknown>[] = [];
  table.watchers[0].client.live.onValue(`games/${table.roomId}`, (snapshot) => {
    const value = snapshot.val();
    // An absent node is no map and is left out, so `faults` can read fields from whatever it is
    // given.
    if (isNodeMap(value)) snapshots.push(value as Record<string, unknown>);
  });
  const stages = await table.play(1500);
  return { table, stages, snapshots };
}

const NIGHT = new Set(["mafia_meet", "night", "mafia_kill", "don_choise", "cop_choise", "doc_choise"]);
const NIGHT_TURNS = new Set(["mafia_kill", "don_choise", "cop_choise", "doc_choise"]);

/** What a spectator saw that the table must not learn, or that does not add up. */
function faults(snapshots: readonly Record<string, unknown>[]): string[] {
  const out: string[] = [];
  // The first snapshot of a stage number fixes that stage's start; later snapshots of the same
  // stage do not replace it.
  const starts = new Map<number, { id: string; startMs: number; duration: number }>();
  for (const node of snapshots) {
    const stage = readStage(node.stage);
    const number = stage.stageNumber ?? 0;
    if (!starts.has(number)) starts.set(number, stage);
    const mics = Object.values(isNodeMap(node.mic_on) ? node.mic_on : {});
    if (NIGHT.has(stage.id) && mics.includes(true))
      out.push(`${stage.stageNumber} ${stage.id}: a microphone on`);
    // The ballots shown are the ones that arrested.
    const arrested = typeof node.arrestedPlayer === "string" ? node.arrestedPlayer : null;
    if (stage.id === "voting_result" && arrested) {
      const record = (node.arrested_players_voters as Record<string, { voters: string[] }>)[arrested];
      const shown = Object.entries(textMapOf(node.voting)).filter(([, to]) => to === arrested);
      if (shown.length !== record.voters.length)
        out.push(`${stage.stageNumber}: ${shown.length} ballots shown, ${record.voters.length} counted`);
    }
  }
  // Sorted as numbers, since the default sort compares text and would put 10 before 9.
  const numbers = [...starts.keys()].sort((a, b) => a - b);
  for (const [i, number] of numbers.entries()) {
    const stage = starts.get(number)!;
    const next = starts.get(numbers[i + 1]);
    // The last recorded stage has no successor to measure against, so its length is not checked.
    if (!next || !NIGHT_TURNS.has(stage.id)) continue;
    const ran = next.startMs - stage.startMs;
    // A night turn must fill its time exactly: if the table gave it 30 seconds, 30000 ms passes,
    // while a turn cut to 12000 ms by an early choice is reported.
    if (ran !== STAGE_SECONDS[stage.id as keyof typeof STAGE_SECONDS] * 1000)
      out.push(`${number} ${stage.id} ran ${ran} ms`);
  }
  return out;
}

describe("whole games of bots", () => {
  test.each([
    [4, "classic"],
    [7, "beginner"],
    [10, "classic"],
    [7, "syncVoting"],
    [10, "doctor"],
  ])(
    "%i players, %s rules: the game reaches the end fairly and credits each player once",
    async (count, preset) => {
      const { table, stages, snapshots } = await playGame(count, preset, 11);
      // The same number is handed to `play` in `playGame`; change the two together.
      expect(stages).toBeLessThan(1500);
      expect(faults(snapshots)).toEqual([]);
      expect(table.transcript.at(-1)).toMatch(/game_finished/);
      for (const bot of [...table.bots, ...table.watchers]) {
        expect(bot.refused).toEqual([]);
        expect(bot.unparsed).toEqual([]);
      }
      const winner = table.transcript
        .find((line) => line.includes("game_winner"))
        ?.split(" ")
        .at(-1);
      const node = table.node!;
      const roles = node.roles as Record<string, string>;
      for (const bot of table.bots) {
        const player = env.server.admin.docs.get(`players/${bot.uid}`)!.data;
        // The don wins with the mafia and any other role with the citizens: when "mafia" wins, a
        // don is due 1 win and a cop 0.
        const won = (roles[bot.uid] === "mafia" || roles[bot.uid] === "don" ? "mafia" : "citizen") === winner;
        expect(player.games).toBe(1);
        expect(player.wins).toBe(won ? 1 : 0);
      }
    },
  );
});

test("the same seed gives the same game", async () => {
  const first = await playGame(7, "classic", 5);
  await env.restart();
  const again = await playGame(7, "classic", 5);
  // Two empty transcripts would be equal as well, so the first must have some length before the
  // comparison means anything.
  expect(first.table.transcript.length).toBeGreaterThan(20);
  expect(again.table.transcript).toEqual(first.table.transcript);
});
