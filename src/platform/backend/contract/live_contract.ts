/*
 * Exercises a back end's live data through the port alone, so every harness is held to the same
 * behaviour. The tests sign in fresh accounts and store data below the account's own
 * `online/<uid>` node, which keeps one test's data out of another's way. Writes are awaited to fix
 * their order, while listener callbacks push into arrays that are polled, because an event may
 * arrive later than the write that caused it. The connection tests look at the server's state
 * through a second client or the harness's admin access, since the client under test is cut off
 * meanwhile.
 */
import { describe, expect, it } from "vitest";
import { LIVE_SERVER_TIMESTAMP } from "../live";
import { type ContractHarness, codeOf, signedInClient, sleep, waitFor } from "./harness";

/**
 * Takes a function and not a harness because describe bodies run while tests are collected, before
 * beforeAll has made one. Call `harness()` only inside a test.
 */
export function liveContract(harness: () => ContractHarness): void {
  describe("live: writes and reads", () => {
    it("sets, updates named children across paths, removes and treats null as removal", async () => {
      const { client, user } = await signedInClient(harness());
      const base = `online/${user.uid}`;
      await client.live.set(base, { a: 1, b: { c: 2, d: 3 } });
      // Keys are paths relative to `base`: "b/c" changes c alone and leaves its sibling d at 3,
      // while the null deletes a.
      await client.live.update(base, { "b/c": 20, e: "x", a: null });
      expect((await client.live.get(base)).val()).toEqual({ b: { c: 20, d: 3 }, e: "x" });
      await client.live.set(`${base}/b/d`, null);
      await client.live.remove(`${base}/e`);
      expect((await client.live.get(base)).val()).toEqual({ b: { c: 20 } });
      await client.live.remove(base);
      const gone = await client.live.get(base);
      // Reading a removed node does not fail: it gives a snapshot whose value is null, not
      // undefined.
      expect(gone.exists).toBe(false);
      expect(gone.val()).toBeNull();
    });

    it("fills in the server time and makes time-ordered push keys", async () => {
      const { client, user } = await signedInClient(harness());
      const base = `online/${user.uid}`;
      await client.live.set(`${base}/at`, LIVE_SERVER_TIMESTAMP);
      const at = (await client.live.get(`${base}/at`)).val() as number;
      // The placeholder must be stored as a number of epoch milliseconds. A minute of slack allows
      // for the server's clock differing from this machine's.
      expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
      const k1 = await client.live.push(`${base}/list`, "first");
      const k2 = await client.live.push(`${base}/list`, "second");
      // Keys are compared as plain strings. The first push is awaited before the second starts, so
      // its key must sort lower.
      expect(k1 < k2).toBe(true);
      expect((await client.live.get(`${base}/list`)).val()).toEqual({ [k1]: "first", [k2]: "second" });
    });

    it("returns children keyed 0..n as an array with null holes, like the hosted database", async () => {
      const { client, user } = await signedInClient(harness());
      const base = `online/${user.uid}`;
      await client.live.set(`${base}/arr`, ["a", "b", "c"]);
      expect((await client.live.get(`${base}/arr`)).val()).toEqual(["a", "b", "c"]);
      // Three of the four indices 0 to 3 are filled, so the value turns into an array with null at
      // index 1.
      await client.live.set(`${base}/holes`, { 0: "a", 2: "c", 3: "d" });
      expect((await client.live.get(`${base}/holes`)).val()).toEqual(["a", null, "c", "d"]);
      // Here only two of the ten indices 0 to 9 are filled, which is too sparse for an array, so
      // the object form stays.
      await client.live.set(`${base}/sparse`, { 0: "a", 9: "j" });
      expect((await client.live.get(`${base}/sparse`)).val()).toEqual({ 0: "a", 9: "j" });
    });

    it("refuses another player's node and signed-out clients", async () => {
      const h = harness();
      const { client } = await signedInClient(h);
      // codeOf turns a rejection into its code; a write that was let through would give "no-error"
      // and fail the comparison.
      expect(await codeOf(client.live.set("online/someone-else", true))).toBe("permission-denied");
      expect(await codeOf(client.live.set("games/x/anything", true))).toBe("permission-denied");
      const anonymous = h.newClient();
      expect(await codeOf(anonymous.live.get("online"))).toBe("permission-denied");
    });
  });

  describe("live: listeners", () => {
    it("delivers values in write order and child events with the previous key", async () => {
      const { client, user } = await signedInClient(harness());
      const base = `online/${user.uid}`;
      await client.live.set(base, { b: 1 });
      const values: unknown[] = [];
      const events: string[] = [];
      const v = client.live.onValue(base, (s) => values.push(s.val()));
      const added = client.live.onChildAdded(base, (s, prev) => events.push(`added ${s.key} after ${prev}`));
      const changed = client.live.onChildChanged(base, (s, prev) =>
        events.push(`changed ${s.key}=${JSON.stringify(s.val())} after ${prev}`),
      );
      // The initial state must arrive before the next write. Otherwise that write could be folded
      // into the first value, and the count of four below would not be reached. The one event is
      // b's addition: existing children are not reported as changed.
      await waitFor(() => values.length === 1 && events.length === 1, 2000, "first events");
      await client.live.set(`${base}/a`, 1);
      // Two children change in one write, yet value listeners get a single event with both
      // applied.
      await client.live.update(base, { c: 3, b: 2 });
      // Writing below c replaces its plain value 3 with a map. The child existed already, so this
      // counts as a change and not an addition.
      await client.live.set(`${base}/c/deep`, true);
      await waitFor(() => values.length === 4, 2000, "values");
      v.cancel();
      added.cancel();
      changed.cancel();
      expect(values).toEqual([
        { b: 1 },
        { a: 1, b: 1 },
        { a: 1, b: 2, c: 3 },
        { a: 1, b: 2, c: { deep: true } },
      ]);
      // The previous key follows key order, not write order: a was written after b but sorts
      // first, so it comes after null.
      expect(events).toEqual([
        "added b after null",
        "added a after null",
        // Additions of one write come before its changes, as the hosted client orders them.
        "added c after b",
        "changed b=2 after a",
        'changed c={"deep":true} after b',
      ]);
    });

    it("tells child-removed listeners about removed children, with their last value", async () => {
      const { client, user } = await signedInClient(harness());
      const base = `online/${user.uid}`;
      await client.live.set(base, { a: 1, b: { c: 2 }, d: 4 });
      const removed: string[] = [];
      const sub = client.live.onChildRemoved(base, (s) =>
        removed.push(`${s.key}=${JSON.stringify(s.val())}`),
      );
      // A removal listener has no first event to wait for, so a fixed pause lets it attach before
      // children disappear.
      await sleep(50);
      await client.live.update(base, { b: null, d: null });
      await client.live.remove(`${base}/a`);
      await waitFor(() => removed.length === 3, 2000, "removals");
      sub.cancel();
      // Removals within one update come in key order, b then d. The removal of a is a later write,
      // so it comes last although a sorts first.
      expect(removed).toEqual(['b={"c":2}', "d=4", "a=1"]);
    });

    it("gives a second listener on the same node the current value", async () => {
      const { client, user } = await signedInClient(harness());
      const base = `online/${user.uid}`;
      await client.live.set(base, { x: 1 });
      const first: unknown[] = [];
      const second: unknown[] = [];
      const a = client.live.onValue(base, (s) => first.push(s.val()));
      await waitFor(() => first.length === 1, 2000, "first");
      // Attached while the first listener is active and with no write to trigger it, so the value
      // must come from the subscription itself.
      const b = client.live.onValue(base, (s) => second.push(s.val()));
      await waitFor(() => second.length === 1, 2000, "second");
      expect(second[0]).toEqual({ x: 1 });
      a.cancel();
      b.cancel();
    });

    it("holds a paused listener's changes and delivers them in order on resume", async () => {
      const { client, user } = await signedInClient(harness());
      const path = `online/${user.uid}/n`;
      const values: unknown[] = [];
      const sub = client.live.onValue(path, (s) => values.push(s.val()));
      await waitFor(() => values.length === 1, 2000, "first");
      sub.pause();
      expect(sub.isPaused).toBe(true);
      // The pause after these writes gives an event that slips past the paused listener time to
      // show up.
      for (let n = 1; n <= 3; n++) await client.live.set(path, n);
      await sleep(30);
      expect(values).toEqual([null]);
      sub.resume();
      // Checked without waiting: resume() must deliver the held values before it returns, and all
      // three of them, not just the latest.
      expect(values).toEqual([null, 1, 2, 3]);
      sub.cancel();
    });

    it("sees other clients' writes", async () => {
      const h = harness();
      const writer = await signedInClient(h);
      const reader = await signedInClient(h);
      const path = `online/${writer.user.uid}`;
      const values: unknown[] = [];
      const sub = reader.client.live.onValue(path, (s) => values.push(s.val()));
      await waitFor(() => values.length === 1, 2000, "first");
      await writer.client.live.set(path, true);
      await waitFor(() => values.length === 2, 2000, "write");
      expect(values).toEqual([null, true]);
      sub.cancel();
    });
  });

  describe("live: connection and on-disconnect", () => {
    it("runs on-disconnect writes when the connection drops, and reconnects with its listeners", async () => {
      const h = harness();
      const player = await signedInClient(h);
      const observer = await signedInClient(h);
      const path = `online/${player.user.uid}`;
      const connected: unknown[] = [];
      const conn = player.client.live.onValue(".info/connected", (s) => connected.push(s.val()));
      // Looks at the latest entry because the state may be reported as false before the connection
      // is up.
      await waitFor(() => connected.at(-1) === true, 2000, "connected");
      await player.client.live.set(`${path}/here`, true);
      // Each registration is awaited so that it is in place before the connection drops;
      // afterwards the client could no longer send it.
      await player.client.live.onDisconnect(`${path}/here`).remove();
      await player.client.live.onDisconnect(`${path}/lastSeen`).set(LIVE_SERVER_TIMESTAMP);
      await player.client.live.onDisconnect(`${path}/cancelled`).set("should not appear");
      await player.client.live.onDisconnect(`${path}/cancelled`).cancel();
      await player.client.live.onDisconnect(path).update({ "status/online": false, left: true, away: 1 });
      // Cancelling one child of an update registered at its parent keeps the other children.
      await player.client.live.onDisconnect(`${path}/away`).cancel();
      const seen: unknown[] = [];
      const own: unknown[] = [];
      const obs = observer.client.live.onValue(path, (s) => seen.push(s.val()));
      const mine = player.client.live.onValue(path, (s) => own.push(s.val()));
      await waitFor(() => seen.length === 1 && own.length === 1, 2000, "first values");
      h.dropConnection(player.client);
      // Searches the whole history, because the client reconnects by itself and true may already
      // have followed false when the poll looks.
      await waitFor(() => connected.includes(false), 4000, "disconnected");
      // The registrations may take effect one after another, so the latest value is polled until
      // it shows them all. It can be null in between: `here` is the only child at first, and
      // removing it empties the node.
      await waitFor(
        () => {
          const last = seen.at(-1) as Record<string, unknown> | null;
          return (
            last !== null &&
            typeof last?.lastSeen === "number" &&
            !("here" in last) &&
            last.left === true &&
            (last.status as { online?: boolean } | undefined)?.online === false
          );
        },
        4000,
        "on-disconnect writes",
      );
      // Meaningful only after the wait above: with the other disconnect writes done, a cancelled
      // one would have shown too.
      expect(seen.at(-1)).not.toHaveProperty("cancelled");
      expect(seen.at(-1)).not.toHaveProperty("away");
      await waitFor(() => connected.at(-1) === true, 8000, "reconnected");
      // The listener came back with the session: it sees a write made after the reconnect.
      await observer.client.live.get(path);
      await player.client.live.set(`${path}/back`, true);
      await waitFor(
        () => (own.at(-1) as Record<string, unknown> | null)?.back === true,
        4000,
        "own listener",
      );
      conn.cancel();
      obs.cancel();
      mine.cancel();
    });

    it("runs an on-disconnect write once, and child listeners come back after a reconnect", async () => {
      const h = harness();
      const player = await signedInClient(h);
      const path = `online/${player.user.uid}`;
      const connected: unknown[] = [];
      const conn = player.client.live.onValue(".info/connected", (s) => connected.push(s.val()));
      const added: string[] = [];
      const sub = player.client.live.onChildAdded(path, (s) => added.push(String(s.key)));
      await waitFor(() => connected.at(-1) === true, 2000, "connected");
      await player.client.live.onDisconnect(`${path}/gone`).set(true);
      const reconnect = async () => {
        // Counts earlier drops so the wait needs a new false. Checking only for a latest true
        // could pass at once on the state from before the drop.
        const drops = connected.filter((c) => c === false).length;
        h.dropConnection(player.client);
        await waitFor(() => connected.filter((c) => c === false).length > drops, 4000, "disconnected");
        await waitFor(() => connected.at(-1) === true, 8000, "reconnected");
      };
      await reconnect();
      await expect.poll(() => h.admin.getLive(`${path}/gone`), { timeout: 4000 }).toBe(true);
      // Writes the opposite of the registered value, so that a second firing would be visible as
      // true.
      await player.client.live.set(`${path}/gone`, false);
      await reconnect();
      await player.client.live.set(`${path}/back`, true);
      await waitFor(() => added.includes("back"), 4000, "child added after the reconnects");
      // Registered once, fired once: the second drop left the rewritten value alone.
      expect(await h.admin.getLive(`${path}/gone`)).toBe(false);
      // The restored listener must not announce "gone" again, although it was re-established twice
      // while that child existed.
      expect(added).toEqual(["gone", "back"]);
      conn.cancel();
      sub.cancel();
    });

    it("goes offline (running on-disconnect writes and holding its writes) and online again", async () => {
      const h = harness();
      const player = await signedInClient(h);
      const observer = await signedInClient(h);
      const path = `online/${player.user.uid}`;
      await player.client.live.set(path, { present: true });
      // `present` is the node's only child, so removing it makes the whole node read as null
      // below.
      await player.client.live.onDisconnect(`${path}/present`).remove();
      const connected: unknown[] = [];
      const conn = player.client.live.onValue(".info/connected", (s) => connected.push(s.val()));
      await waitFor(() => connected.at(-1) === true, 2000, "connected");
      player.client.live.goOffline();
      await waitFor(() => connected.at(-1) === false, 2000, "offline");
      await expect
        .poll(async () => (await observer.client.live.get(path)).val(), { timeout: 3000 })
        .toBeNull();
      // Not awaited here: the write stays pending while offline, and waiting for it before
      // goOnline() would block the test.
      const held = player.client.live.set(`${path}/note`, "written while offline");
      await sleep(30);
      expect((await observer.client.live.get(path)).val()).toBeNull();
      player.client.live.goOnline();
      await held;
      await waitFor(() => connected.at(-1) === true, 4000, "online");
      // Only the held write appears; going online does not bring `present` back.
      expect((await observer.client.live.get(path)).val()).toEqual({ note: "written while offline" });
      conn.cancel();
    });
  });
}
