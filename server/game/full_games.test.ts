/*
 * Plays whole games with bots against a test server and checks the outcome from three sides: the
 * transcript, the game node and the stored player documents. Both tests go through playGame and
 * share one server, which the repeat test restarts between its two games.
 */
import { describe, expect, test } from "vitest";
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
  const stages = await table.play(1500);
  return { table, stages };
}

describe("whole games of bots", () => {
  test.each([
    [4, "classic"],
    [7, "beginner"],
    [10, "classic"],
    [7, "syncVoting"],
    [10, "doctor"],
  ])("%i players, %s rules: the game reaches the end and credits each player once", async (count, preset) => {
    const { table, stages } = await playGame(count, preset, 11);
    // 1500 is the limit given to play, so reaching it means the game did not end by itself.
    expect(stages).toBeLessThan(1500);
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
      const won = (roles[bot.uid] === "mafia" || roles[bot.uid] === "don" ? "mafia" : "citizen") === winner;
      // A count of 0 would mean the game was not credited, 2 that it was credited twice.
      expect(player.games).toBe(1);
      expect(player.wins).toBe(won ? 1 : 0);
    }
  });
});

test("the same seed gives the same game", async () => {
  const first = await playGame(7, "classic", 5);
  await env.restart();
  const again = await playGame(7, "classic", 5);
  // Two empty transcripts would also be equal, so a minimum length is required.
  expect(first.table.transcript.length).toBeGreaterThan(20);
  expect(again.table.transcript).toEqual(first.table.transcript);
});
