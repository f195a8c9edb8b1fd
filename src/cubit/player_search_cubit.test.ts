/*
 * Checks how PlayerSearchCubit orders typing, requests and answers, with fake timers for the pause
 * and a search function whose promises the test settles by hand. onChanged waits for the pause,
 * while onSubmitted and runSearch ask at once, so their entry in calls is ready on the next line.
 * Answers are then released out of order to show that only the newest request may set the state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Profile } from "../models/profile";
import { PlayerSearchCubit, SEARCH_PAUSE_MS } from "./player_search_cubit";

const player = (nickname: string) => Object.assign(new Profile(), { id: nickname, nickname });

/** A search whose answers the test releases one by one. */
function controlledSearch() {
  // Kept in request order, so calls[0] is the oldest request; an entry left alone stays pending.
  const calls: { query: string; answer: (found: Profile[]) => void; fail: () => void }[] = [];
  const search = vi.fn(
    (query: string) =>
      new Promise<Profile[]>((resolve, reject) => {
        calls.push({ query, answer: resolve, fail: () => reject(new Error("offline")) });
      }),
  );
  return { search, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe("player search", () => {
  test("typing letter by letter sends one request, 400 ms after the last letter; blanks send nothing", async () => {
    const { search } = controlledSearch();
    const cubit = new PlayerSearchCubit(search);
    for (const text of ["А", "Ан", "Ант"]) {
      cubit.onChanged(text);
      // One millisecond short of the pause: each letter cancels the timer of the one before, so 3
      // × 399 = 1197 ms pass without a request and the next millisecond sends "Ант".
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    }
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([["Ант"]]);
    cubit.onChanged("   ");
    cubit.onSubmitted("   ");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(search).toHaveBeenCalledTimes(1);
    expect(cubit.state.display).toBe("idle");
  });

  test("a slow answer for А arriving after the answer for Ан is ignored", async () => {
    const { search, calls } = controlledSearch();
    const cubit = new PlayerSearchCubit(search);
    void cubit.runSearch("А");
    void cubit.runSearch("Ан");
    calls[1].answer([player("Анна")]);
    await vi.advanceTimersByTimeAsync(0);
    // This is request 1 while the counter stands at 2, so its two players are dropped.
    calls[0].answer([player("Алла"), player("Анна")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.display).toBe("results");
    expect(cubit.state.results.map((p) => p.nickname)).toEqual(["Анна"]);
    // A late failure of an old request changes nothing either.
    void cubit.runSearch("Б");
    void cubit.runSearch("Бо");
    calls[3].answer([]);
    calls[2].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.display).toBe("empty");
  });

  test("clearing the field shows the idle message; the running search's answer then replaces it", async () => {
    const { search, calls } = controlledSearch();
    const cubit = new PlayerSearchCubit(search);
    cubit.onSubmitted("Ан");
    // Clearing empties the results but leaves the request counter alone, so the answer to "Ан"
    // still counts as the newest.
    cubit.onChanged("");
    expect(cubit.state).toEqual({ display: "idle", results: [] });
    calls[0].answer([player("Анна")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.display).toBe("results");
    expect(cubit.state.results.map((p) => p.nickname)).toEqual(["Анна"]);
    // A search typed after the clearing still wins over the older one.
    cubit.onSubmitted("Б");
    cubit.onChanged("");
    cubit.onSubmitted("Бо");
    calls[2].answer([]);
    // "Бо" raised the counter to 3, so the answer to "Б", request 2, is dropped although it is
    // settled last.
    calls[1].answer([player("Борис")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.display).toBe("empty");
  });

  test("a failed search shows the error state", async () => {
    const { search, calls } = controlledSearch();
    const cubit = new PlayerSearchCubit(search);
    cubit.onSubmitted("Ан");
    expect(cubit.state.display).toBe("loading");
    calls[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.display).toBe("error");
  });
});
