import { describe, expect, test, vi } from "vitest";
import { JOIN_AUTO_TABLE_FAILED, playAtAutoTable } from "./lobby_play";

function steps({
  canPlay = true,
  join = async (): Promise<string | null> => "t1",
  shownAfterJoin = true,
} = {}) {
  let joined = false;
  return {
    canPlay: async () => canPlay,
    join: vi.fn(async () => {
      try {
        return await join();
      } finally {
        // Set in `finally`, so a join that throws counts as finished too.
        joined = true;
      }
    }),
    // True until the join ends, which lets the check after canPlay pass; from then on it gives
    // shownAfterJoin, where false plays a lobby closed during the join.
    isShown: () => !joined || shownAfterJoin,
    alert: vi.fn(),
    openWaitingPage: vi.fn(async (_roomId: string) => {}),
  };
}

describe("the lobby's ИГРАТЬ", () => {
  test("an open table opens its waiting page", async () => {
    const play = steps();
    await playAtAutoTable(play);
    expect(play.openWaitingPage).toHaveBeenCalledWith("t1");
    expect(play.alert).not.toHaveBeenCalled();
  });

  test.each([
    ["no table is open", async () => null],
    [
      "the join fails",
      async () => {
        throw new Error("unavailable");
      },
    ],
  ])("when %s no page opens and the lobby says so", async (_label, join) => {
    const play = steps({ join });
    await playAtAutoTable(play);
    expect(play.openWaitingPage).not.toHaveBeenCalled();
    expect(play.alert).toHaveBeenCalledWith(JOIN_AUTO_TABLE_FAILED, "Ошибка");
  });

  test("a waiting page whose code cannot be fetched is told like a failed join", async () => {
    const play = steps();
    // Rejects after the join has already given "t1", so the alert expected below can come only
    // from the failed opening, not from a missing table.
    play.openWaitingPage.mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"));
    await playAtAutoTable(play);
    expect(play.alert).toHaveBeenCalledWith(JOIN_AUTO_TABLE_FAILED, "Ошибка");
  });

  test("a player who may not play does not join", async () => {
    const play = steps({ canPlay: false });
    await playAtAutoTable(play);
    expect(play.join).not.toHaveBeenCalled();
  });

  test("a lobby closed during the join opens nothing and says nothing", async () => {
    const play = steps({ shownAfterJoin: false });
    await playAtAutoTable(play);
    expect(play.openWaitingPage).not.toHaveBeenCalled();
    expect(play.alert).not.toHaveBeenCalled();
  });
});
