// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { ChunkPage, PageChunk } from "./page_chunk";

// Unmounts after each test, so that `screen` does not find a heading left by an earlier one.
afterEach(cleanup);

type Module = { readonly title: string };

/**
 * Gives a test control over when and how a fetch ends, by handing out the promise's own resolve
 * and reject.
 */
function deferred() {
  // The `!` holds because the Promise constructor runs its callback at once, so both are assigned
  // before the return.
  let resolve!: (module: Module) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Module>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Catches what `ChunkPage` throws while rendering and prints it: `new Error("offline")` becomes
 * the text "Error: offline".
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ? <p>{this.state.error}</p> : this.props.children;
  }
}

/**
 * `retries` is spread last, so a test can replace the waits or the wake source; without it the
 * component's defaults apply.
 */
const page = (chunk: PageChunk<Module>, retries: Partial<Parameters<typeof ChunkPage>[0]> = {}) => (
  <Boundary>
    <ChunkPage chunk={chunk} render={(module) => <h1>{(module as Module).title}</h1>} {...retries} />
  </Boundary>
);

test("a chunk fetched ahead draws its page in the very first render", async () => {
  const chunk = new PageChunk(async () => ({ title: "Игра" }));
  chunk.preload();
  // `load` returns the promise `preload` started, so after this await `loaded` is filled and the
  // first render can use it.
  await chunk.load();
  render(page(chunk));
  // No effect or re-render has run yet: the page is there synchronously.
  expect(screen.getByRole("heading").textContent).toBe("Игра");
});

test("a page opened before its chunk arrives draws nothing, then the page once it arrives", async () => {
  // Each call of the importer adds one entry: the length counts the fetches, and the index picks
  // the one to settle.
  const fetches: ReturnType<typeof deferred>[] = [];
  const chunk = new PageChunk(() => {
    fetches.push(deferred());
    return fetches[fetches.length - 1].promise;
  });
  chunk.preload();
  const { container } = render(page(chunk));
  expect(container.textContent).toBe("");
  // The async `act` lets the promise callbacks and the resulting state update finish before the
  // next check.
  await act(async () => fetches[0].resolve({ title: "Игра" }));
  expect(screen.getByRole("heading").textContent).toBe("Игра");
  // One fetch for the preload and the page together.
  expect(fetches).toHaveLength(1);
});

test("a fetch that fails after its retries reaches the error boundary, and the next opening fetches again", async () => {
  const fetches: ReturnType<typeof deferred>[] = [];
  const chunk = new PageChunk(() => {
    fetches.push(deferred());
    return fetches[fetches.length - 1].promise;
  });
  // One wait means one retry: the second failure looks up index 1, finds no wait and is thrown to
  // the boundary.
  render(page(chunk, { retryWaitsMs: [0] }));
  await act(async () => fetches[0].reject(new Error("offline")));
  // The first failure stays hidden, since a retry is already scheduled.
  expect(screen.queryByText("Error: offline")).toBeNull();
  await vi.waitFor(() => expect(fetches).toHaveLength(2));
  await act(async () => fetches[1].reject(new Error("offline")));
  expect(screen.getByText("Error: offline")).toBeTruthy();
  // The next render has to mount a new `ChunkPage`, because the old one keeps its error in state.
  // The failed chunk has dropped its promise, so the new page starts a third fetch.
  cleanup();

  render(page(chunk));
  expect(fetches).toHaveLength(3);
  await act(async () => fetches[2].resolve({ title: "Игра" }));
  expect(screen.getByRole("heading").textContent).toBe("Игра");
});

test("a failed fetch is tried again after a wait, or at once when the browser is back online", async () => {
  const fetches: ReturnType<typeof deferred>[] = [];
  const chunk = new PageChunk(() => {
    fetches.push(deferred());
    return fetches[fetches.length - 1].promise;
  });
  const wakes = new Set<() => void>();
  const wake = (listener: () => void) => {
    wakes.add(listener);
    return () => wakes.delete(listener);
  };
  // The minute's wait is too long for the test, so only a wake can start the second fetch; the
  // wait of 0 lets the timer alone start the third.
  const { container, unmount } = render(page(chunk, { retryWaitsMs: [60_000, 0], wake }));
  await act(async () => fetches[0].reject(new Error("offline")));
  expect(fetches).toHaveLength(1);
  act(() => {
    // Loops over a copy, since each listener removes itself from `wakes` when called.
    for (const listener of [...wakes]) listener();
  });
  expect(fetches).toHaveLength(2);
  // A retry ends its wake subscription as well as its timer, so one failure cannot start two
  // fetches.
  expect(wakes.size).toBe(0);
  await act(async () => fetches[1].reject(new Error("offline")));
  await vi.waitFor(() => expect(fetches).toHaveLength(3));
  expect(container.textContent).toBe("");
  await act(async () => fetches[2].resolve({ title: "Лобби" }));
  expect(screen.getByRole("heading").textContent).toBe("Лобби");
  unmount();
  expect(wakes.size).toBe(0);
});
