import type { PausableSubscription } from "../subscription";

/**
 * Wraps an SDK listener, which cannot pause, in the port's pausable subscription: while paused,
 * every call the listener gets is held, and on resume the held calls run in the order they came.
 *
 * `listen` starts the SDK listener with the two callbacks to feed and returns its unsubscribe.
 */
export function pausableListener<A extends unknown[]>(
  listen: (next: (...args: A) => void, fail: (error: Error) => void) => () => void,
  next: (...args: A) => void,
  error?: (error: Error) => void,
): PausableSubscription {
  type Held = { kind: "next"; args: A } | { kind: "error"; error: Error };
  let paused = false;
  let cancelled = false;
  let starting = true;
  let held: Held[] = [];

  const deliver = (item: Held): void => {
    if (item.kind === "next") next(...item.args);
    else error?.(item.error);
  };
  const drain = (): void => {
    // A listener may pause again (or cancel) while the backlog drains; what is left stays held.
    while (held.length > 0 && !paused && !cancelled) deliver(held.shift()!);
  };
  const offer = (item: Held): void => {
    if (cancelled) return;
    // Held as well: what arrives while a backlog drains (the realtime tree raises local writes
    // synchronously, also from inside a callback), so the order holds; and what the SDK raises
    // before `listen` has returned (the realtime tree does for cached data), so no callback runs
    // before its caller holds the subscription.
    if (paused || starting || held.length > 0) held.push(item);
    else deliver(item);
  };

  const unsubscribe = listen(
    (...args) => offer({ kind: "next", args }),
    (failure) => offer({ kind: "error", error: failure }),
  );
  starting = false;
  if (held.length > 0) queueMicrotask(drain);

  return {
    get isPaused() {
      return paused;
    },
    pause() {
      if (!cancelled) paused = true;
    },
    resume() {
      if (!paused || cancelled) return;
      paused = false;
      drain();
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      paused = false;
      held = [];
      unsubscribe();
    },
  };
}
