/*
 * Runs GlobalBoardCubit against a test server that is started once and shared by all the tests.
 * They also share its "players" collection, so each test begins with seedPlayers, which empties it
 * before writing its own rows. The cubit gets its document port as a function, and this lets a
 * test put in a port that records page sizes or fails on demand.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import type { DocsPort, Query } from "../platform/backend/docs";
import { GlobalBoardCubit } from "./global_board_cubit";

let server: TestServer;
let docs: DocsPort;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const app = server.client();
  uid = (await app.auth.createUser("board@example.com", "secret1")).uid;
  docs = app.docs;
});
afterAll(() => server.close());

/**
 * Removes all stored players, then writes `count` new ones with exp 1000, 999, 998 and so on, so
 * no two tie and the order is fixed. A count of 0 only empties the collection.
 */
function seedPlayers(count: number, prefix: string) {
  for (const doc of server.admin.docs.query({ collection: "players" })) server.admin.docs.delete(doc.path);
  for (let i = 0; i < count; i++)
    server.admin.docs.set(`players/${prefix}${String(i).padStart(3, "0")}`, {
      nickname: `${prefix}${i}`,
      exp: 1000 - i,
    });
}

/** Counts the page reads the board makes and the size of each answer. */
function countingDocs() {
  const pages: number[] = [];
  const port: DocsPort = {
    ...docs,
    // A spread copies own properties only, so methods living on a prototype would be lost;
    // forwarding by hand also keeps `docs` as their receiver.
    get: (path, options) => docs.get(path, options),
    count: (query) => docs.count(query),
    query: async (query: Query) => {
      const answer = await docs.query(query);
      pages.push(answer.size);
      return answer;
    },
  };
  return { port, pages };
}

/**
 * Asks for more pages than the tests need. Calls made after a short page return before querying,
 * so a surplus read would show up in `pages`.
 */
async function scrollToEnd(board: GlobalBoardCubit) {
  await board.restart();
  for (let i = 0; i < 10; i++) await board.loadNextPage();
}

describe("the all-time board", () => {
  // 250 players end with a page of 50, which is short and stops the reading. With 200 the second
  // page is full, so only a third, empty answer tells the board that it has reached the end.
  test.each([
    [250, [100, 100, 50]],
    [200, [100, 100, 0]],
  ])("%i players are read in pages %j, then no more", async (count, expected) => {
    seedPlayers(count, "p");
    const { port, pages } = countingDocs();
    const board = new GlobalBoardCubit({ docs: () => port, uid: () => uid });
    await scrollToEnd(board);
    expect(pages).toEqual(expected);
    expect(board.state.rows).toHaveLength(count);
    expect(board.state.rows[0].xp).toBe(1000);
    // Distinct ids prove that the cursor neither repeats a row nor starts a page over.
    expect(new Set(board.state.rows.map((row) => row.id)).size).toBe(count);
    expect(board.state).toMatchObject({ hasMore: false, loadingMore: false });
  });

  test("a stored 10.4 reads 10 and the position counts everyone above 10, 10.2 included", async () => {
    seedPlayers(0, "x");
    server.admin.docs.set("players/a", { nickname: "A", exp: 10.2 });
    server.admin.docs.set("players/b", { nickname: "B", exp: 11 });
    // Exactly 10 is not strictly above 10, so this player does not count: three are above, and the
    // position is 3 + 1 = 4.
    server.admin.docs.set("players/c", { nickname: "C", exp: 10 });
    server.admin.docs.set(`players/${uid}`, { nickname: "Me", exp: 10.4 });
    const board = new GlobalBoardCubit({ docs: () => docs, uid: () => uid });
    await board.restart();
    expect(board.state.ownXp).toBe(10);
    // 10.2, 11 and his own 10.4 are all above the whole 10.
    expect(board.state.ownPosition).toBe(4);
    const own = board.state.rows.find((row) => row.id === uid);
    expect(own).toMatchObject({ xp: 10, rank: { name: "Новичок" } });
  });

  test("odd value types read leniently; a missing own document counts as XP 0", async () => {
    seedPlayers(0, "x");
    // The wrong types are deliberate: the number 7 is no nickname and becomes "", 3.9 games become
    // 3, not 4, and the string "2" is read as a number.
    server.admin.docs.set("players/odd", { nickname: 7, games: 3.9, wins: "2", exp: 25 });
    const board = new GlobalBoardCubit({ docs: () => docs, uid: () => uid });
    await board.restart();
    expect(board.state.rows).toEqual([
      expect.objectContaining({
        nickname: "",
        games: 3,
        wins: 2,
        xp: 25,
        rank: expect.objectContaining({ name: "Стажер" }),
      }),
    ]);
    // One player, with 25, is above the assumed 0, so the position is 2.
    expect(board.state).toMatchObject({ ownXp: 0, ownPosition: 2 });
  });

  test("a failed page read keeps the rows and goes to the error handler; the next scroll tries again", async () => {
    seedPlayers(150, "f");
    // Read by the port on each query, so the test can break and restore the connection between two
    // pages.
    let fail = false;
    const port: DocsPort = {
      ...docs,
      get: (path) => docs.get(path),
      count: (query) => docs.count(query),
      query: async (query) => {
        if (fail) throw new Error("offline");
        return docs.query(query);
      },
    };
    // Without this handler the cubit's default would raise an unhandled rejection, which fails the
    // test run.
    const reportError = vi.fn();
    const board = new GlobalBoardCubit({ docs: () => port, uid: () => uid, reportError });
    await board.restart();
    fail = true;
    await board.loadNextPage();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(board.state).toMatchObject({ loadingMore: false, hasMore: true });
    expect(board.state.rows).toHaveLength(100);
    fail = false;
    // The failed read did not move the cursor, so this one continues after row 100 and brings the
    // remaining 50.
    await board.loadNextPage();
    expect(board.state.rows).toHaveLength(150);
  });
});
