// The game page's controller against the in-process back end and its access rules.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { type GameTable, openGameTable, ROOM, type TableMember } from "../../server/game/game_test_table";
import { AppState } from "../models/app_state";
import { Profile } from "../models/profile";
import { setBackend } from "../platform/backend/port";
import { GameActionsService } from "../services/game_actions_service";
import { GamePageCubit } from "./game_page_cubit";
import { FakeRtc, FakeSink } from "./testing/game_page_fakes";

/**
 * One table serves the whole file and is reset before each test; a test that needs other game
 * fields resets it once more with its overrides.
 */
let table: GameTable;
const pages: GamePageCubit[] = [];

beforeAll(async () => {
  table = await openGameTable();
});
afterAll(() => table.close());
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  table.reset();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so the next test starts with none.
  // Some pages have already closed themselves on the way to the lobby, hence the check.
  for (const page of pages.splice(0)) if (!page.isClosed) page.close();
  // Lets the closed pages' last writes settle while their output is still silenced.
  await new Promise((resolve) => setTimeout(resolve, 20));
  vi.restoreAllMocks();
  Profile.clearCurrentForTests();
});

/** Waits until the back end's copy of the node satisfies `check`. */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 10 });
}

/**
 * Opens the page as one member of the table. The back end and `Profile.current` are process-wide,
 * so with two pages in one test the later call's values hold for both; only the `live` port stays
 * bound to each page's own client.
 */
function open(member: TableMember, asSpectator: boolean, profile: Partial<Profile> = {}) {
  const client = table.clients[member];
  setBackend(client);
  Profile.current = Object.assign(new Profile(), { id: table.uids[member], nickname: member, ...profile });
  const page = new GamePageCubit(
    {
      appState: new AppState(),
      asSpectator,
      myId: table.uids[member],
      players: [],
      rtcManager: null,
      gameId: ROOM,
    },
    {
      live: () => client.live,
      actions: GameActionsService,
      profiles: {
        getProfile: async () => null,
        getProfiles: async () => new Map(),
        setDefaultFrame: async () => {},
      },
      createRtcManager: () => new FakeRtc(),
    },
  );
  page.popupManager.gamePageContext = new FakeSink();
  // Plays the view's part: the controller announces the return to the lobby as a state, and
  // closing it is left to the subscriber. The walk-out test relies on this for `isClosed`.
  page.subscribe((state) => {
    if (state.kind === "goBackToLobby") page.close();
  });
  pages.push(page);
  return page;
}

test("the speaker's nomination lands past the stored order's last slot and the rules accept it", async () => {
  const { uids } = table;
  table.reset({
    add_to_voting: { [uids.admin]: uids.mafia, [uids.cop]: "x4" },
    add_to_voting_order: [uids.mafia, null, "x4"],
    settings: { speechBreaks: true, canAddToVoting: true },
  });
  const page = open("citizen", false);
  // The tap is judged by the current stage, so the first game state has to arrive before it.
  await until(() => page.lastGameState.stage.id === "speeches");
  await page.selectPlayer("x5");
  // The stored order has a hole at 1 and its last entry at 2, so the new one goes to 3. Counting
  // the two entries would give slot 2 and overwrite x4. With holes, the node reads back as an
  // object keyed by index.
  expect(table.node("add_to_voting_order")).toEqual({ 0: uids.mafia, 2: "x4", 3: "x5" });
  expect(table.node(`add_to_voting/${uids.citizen}`)).toBe("x5");
});

test("a spectator's viewers entry appears with his nickname and goes when he leaves by Выйти", async () => {
  const page = open("outsider", true);
  const entry = () => table.node(`viewers/${table.uids.outsider}`);
  await until(() => entry() === "outsider");
  await page.exitAsNonActive();
  await until(() => entry() === null);
});

test("a player who walks out of a rated game is marked disconnected with the server's time", async () => {
  const page = open("cop", false);
  await until(() => page.lastGameState.stage.id === "speeches");
  await page.exitAsNonActive();
  // A number here means that the stored mark is a finished time, not a placeholder for one.
  await until(() => typeof table.node(`disconnected/${table.uids.cop}`) === "number");
  expect(page.isClosed).toBe(true);
});

test("in a casual game one staff spectator takes the vacant seat; the other's lost race is caught", async () => {
  // The seat has to be empty before either page opens, as both try to take it on their own.
  table.reset({ isRatingGame: false, moderator: null });
  open("moderator", true, { moderator: true });
  open("judge", true, { moderator: true });
  await until(() => typeof table.node("moderator") === "string");
  // Which page wins is not fixed, so either id will do. The loser's refused write must be caught
  // inside its page, since an unhandled rejection would fail the run.
  expect([table.uids.moderator, table.uids.judge]).toContain(table.node("moderator"));
});

test("in the background a seated player is marked disconnected by the server; back in front the mark goes", async () => {
  const page = open("cop", false);
  const mark = () => table.node(`disconnected/${table.uids.cop}`);
  await until(() => page.lastGameState.stage.id === "speeches");
  await page.handleAppPaused();
  await until(() => typeof mark() === "number");
  await page.handleAppResumed();
  // A removed node reads as null, so this waits for the mark to be deleted rather than
  // overwritten.
  await until(() => mark() === null);
});
