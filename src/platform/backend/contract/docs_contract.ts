/*
 * Registers the tests a document store has to pass, whatever back end the supplied harness
 * provides. Writes, queries, listeners, transactions and access rules are each covered by a group,
 * mostly through a newly signed-in client working on its own player document. Data that a test
 * needs from outside the player's session is written through the harness's admin side. Query and
 * listener tests put the current time into their collection paths, so rows of other tests do not
 * disturb their exact results.
 */
import { describe, expect, it } from "vitest";
import { type DocSnapshot, FieldValue, type QuerySnapshot } from "../docs";
import { Timestamp } from "../timestamp";
import { type ContractHarness, codeOf, PASSWORD, signedInClient, sleep, waitFor } from "./harness";

export function docsContract(harness: () => ContractHarness): void {
  describe("docs: writes", () => {
    it("set replaces, set with merge merges nested maps, update replaces a named map", async () => {
      const { client, user } = await signedInClient(harness());
      // A player's own document is one that a signed-in client may write, as the access rules at
      // the end require.
      const path = `players/${user.uid}`;
      await client.docs.set(path, { nickname: "a", map: { x: 1, y: 2 }, keep: true });
      // The merge goes into the nested map: `y` is overwritten, `z` is added and `x` stays, giving
      // `{ x: 1, y: 3, z: 4 }`, while the fields not named are left alone.
      await client.docs.set(path, { map: { y: 3, z: 4 } }, { merge: true });
      expect((await client.docs.get(path)).data()).toEqual({
        nickname: "a",
        map: { x: 1, y: 3, z: 4 },
        keep: true,
      });
      // Without a dotted key the value replaces the whole map, so `x`, `y` and `z` are all gone
      // afterwards. This is the difference from the merge above.
      await client.docs.update(path, { map: { only: 1 } });
      expect((await client.docs.get(path)).get("map")).toEqual({ only: 1 });
      await client.docs.set(path, { nickname: "b" });
      expect((await client.docs.get(path)).data()).toEqual({ nickname: "b" });
    });

    it("update takes dotted keys, stores explicit nulls and fails on a missing document", async () => {
      const { client, user } = await signedInClient(harness());
      const path = `players/${user.uid}`;
      await client.docs.set(path, { nicknames: { a: "x" }, other: 1 });
      // A dotted key is a path: "nicknames.b" is added beside `a`, and "deep.new.key" creates the
      // two maps above it. A null is stored as a value and does not remove the field.
      await client.docs.update(path, { "nicknames.b": "y", "deep.new.key": 5, other: null });
      const snap = await client.docs.get(path);
      expect(snap.data()).toEqual({ nicknames: { a: "x", b: "y" }, deep: { new: { key: 5 } }, other: null });
      expect(snap.get("nicknames.b")).toBe("y");
      // Names every object inherits are fields like any other: absent until written.
      expect(snap.get("constructor")).toBeUndefined();
      // The rule holds at every level of a path, so the lookup inside a nested map must also look
      // at its own keys only.
      expect(snap.get("nicknames.toString")).toBeUndefined();
      await client.docs.delete(path);
      // `update` does not create a document, unlike `set`. Reading a missing one is no error
      // either: it gives a snapshot whose `exists` is false.
      expect(await codeOf(client.docs.update(path, { a: 1 }))).toBe("not-found");
      expect((await client.docs.get(path)).exists).toBe(false);
    });

    it("applies transforms, also on missing fields", async () => {
      const { client, user } = await signedInClient(harness());
      const path = `players/${user.uid}`;
      await client.docs.set(path, { list: ["a", "b"], n: 2, gone: 1 });
      // Present and absent fields are mixed in one update. "b" is already in the list, so the
      // union adds only "c", and 2 + 3 gives 5. On absent fields the increment starts from 0 and
      // gives -2, the union starts from an empty list, and the removal leaves an empty list
      // behind.
      await client.docs.update(path, {
        list: FieldValue.arrayUnion("b", "c"),
        n: FieldValue.increment(3),
        gone: FieldValue.delete(),
        missingCount: FieldValue.increment(-2),
        missingList: FieldValue.arrayUnion("x"),
        missingRemove: FieldValue.arrayRemove("y"),
        at: FieldValue.serverTimestamp(),
        "nested.at": FieldValue.serverTimestamp(),
      });
      const data = (await client.docs.get(path)).data()!;
      expect(data.list).toEqual(["a", "b", "c"]);
      expect(data.n).toBe(5);
      // Tests for the key itself, since a field kept with the value undefined would pass a
      // comparison of values.
      expect("gone" in data).toBe(false);
      expect(data.missingCount).toBe(-2);
      expect(data.missingList).toEqual(["x"]);
      expect(data.missingRemove).toEqual([]);
      expect(data.at).toBeInstanceOf(Timestamp);
      // The time is set by the back end, so a minute is allowed for clocks that differ.
      expect(Math.abs((data.at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
      expect((data.nested as { at: unknown }).at).toBeInstanceOf(Timestamp);
      // "zzz" is not in the list and is ignored; only "a" goes.
      await client.docs.update(path, { list: FieldValue.arrayRemove("a", "zzz") });
      expect((await client.docs.get(path)).get("list")).toEqual(["b", "c"]);
      // Transforms have to work in a merging `set` as well; here the union creates the field.
      await client.docs.set(path, { deviceIds: FieldValue.arrayUnion("d1") }, { merge: true });
      expect((await client.docs.get(path)).get("deviceIds")).toEqual(["d1"]);
    });

    it("keeps a timestamp across the round trip", async () => {
      const { client, user } = await signedInClient(harness());
      // The second part is not zero, so a back end that kept only the first would fail the
      // `isEqual` below.
      const at = new Timestamp(1_700_000_000, 123_000_000);
      await client.docs.set(`players/${user.uid}`, { at });
      const back = (await client.docs.get(`players/${user.uid}`)).get("at") as Timestamp;
      expect(back).toBeInstanceOf(Timestamp);
      expect(back.isEqual(at)).toBe(true);
    });

    it("reads a document seen before from the cache", async () => {
      const { client } = await signedInClient(harness());
      // This has to come before the server read, which fills the cache. A document never seen is
      // an "unavailable" error here, not a snapshot that says it does not exist.
      expect(await codeOf(client.docs.get("data/config", { source: "cache" }))).toBe("unavailable");
      const server = await client.docs.get("data/config", { source: "server" });
      const cached = await client.docs.get("data/config", { source: "cache" });
      expect(cached.fromCache).toBe(true);
      expect(cached.data()).toEqual(server.data());
    });

    it("makes new ids without writing", async () => {
      const { client } = await signedInClient(harness());
      const a = client.docs.newId("purchases");
      // The id is returned directly and not as a promise, so the caller can use it before anything
      // is written.
      expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(client.docs.newId("purchases")).not.toBe(a);
    });
  });

  describe("docs: queries", () => {
    // The values are picked for the edge cases: u2 and u4 tie at 30, u1 and u3 sit exactly on the
    // bounds used below, and of the three nicknames with "b" only "bella" and "ben" match the
    // prefix "be".
    const scores = [
      ["u1", 10, "anna"],
      ["u2", 30, "boris"],
      ["u3", 20, "bella"],
      ["u4", 30, "vera"],
      ["u5", 5, "ben"],
    ] as const;

    // `lang` becomes part of the path, so each caller gets a collection that holds these five rows
    // and nothing else.
    async function seeded(h: ContractHarness, lang: string) {
      for (const [uid, score, nickname] of scores)
        await h.admin.setDoc(`seasons/${lang}/season_scores/${uid}`, { scores: score, nickname });
      return (await signedInClient(h)).client;
    }

    it("filters with ==, >, >=, < and orders asc and desc with ties by id", async () => {
      const h = harness();
      const lang = `q${Date.now()}`;
      const client = await seeded(h, lang);
      const collection = `seasons/${lang}/season_scores`;
      const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
      expect(
        ids(await client.docs.query({ collection, where: [{ field: "scores", op: "==", value: 30 }] })),
      ).toEqual(["u2", "u4"]);
      // No order is given, so the result follows the filtered field upwards: u3 with 20, then the
      // tie at 30 by id. u1 has exactly 10 and is left out.
      expect(
        ids(await client.docs.query({ collection, where: [{ field: "scores", op: ">", value: 10 }] })),
      ).toEqual(["u3", "u2", "u4"]);
      expect(
        ids(await client.docs.query({ collection, where: [{ field: "scores", op: ">=", value: 20 }] })),
      ).toEqual(["u3", "u2", "u4"]);
      expect(
        ids(await client.docs.query({ collection, where: [{ field: "scores", op: "<", value: 20 }] })),
      ).toEqual(["u5", "u1"]);
      // Descending order turns the tie round as well, so u4 comes before u2. The limit is applied
      // after sorting and cuts off u1 and u5.
      expect(
        ids(
          await client.docs.query({
            collection,
            orderBy: [{ field: "scores", direction: "desc" }],
            limit: 3,
          }),
        ),
      ).toEqual(["u4", "u2", "u3"]);
      // A field no document has matches nothing, also when every object inherits the name.
      expect(
        ids(await client.docs.query({ collection, where: [{ field: "toString", op: "!=", value: "x" }] })),
      ).toEqual([]);
      // A prefix search as the player search makes it.
      expect(
        ids(
          await client.docs.query({
            collection,
            orderBy: [{ field: "nickname" }],
            where: [
              { field: "nickname", op: ">=", value: "be" },
              { field: "nickname", op: "<", value: "be\uf8ff" },
            ],
          }),
        ),
      ).toEqual(["u3", "u5"]);
    });

    it("pages with a start-after cursor and counts", async () => {
      const h = harness();
      const lang = `p${Date.now()}`;
      const client = await seeded(h, lang);
      const collection = `seasons/${lang}/season_scores`;
      const orderBy = [{ field: "scores", direction: "desc" as const }];
      const first = await client.docs.query({ collection, orderBy, limit: 2 });
      expect(first.docs.map((d) => d.id)).toEqual(["u4", "u2"]);
      // The cursor is the last document of the page before, not an offset. It stands on u2, one of
      // the two rows with 30, so the id has to count in the comparison: by score alone a tied row
      // could be repeated or skipped at a page border.
      const second = await client.docs.query({ collection, orderBy, limit: 2, startAfter: first.docs[1] });
      expect(second.docs.map((d) => d.id)).toEqual(["u3", "u1"]);
      // Five rows in pages of two leave one for the last page; a page shorter than the limit is
      // not an error.
      const last = await client.docs.query({ collection, orderBy, limit: 2, startAfter: second.docs[1] });
      expect(last.docs.map((d) => d.id)).toEqual(["u5"]);
      expect(await client.docs.count({ collection, where: [{ field: "scores", op: ">", value: 10 }] })).toBe(
        3,
      );
      expect(await client.docs.count({ collection })).toBe(5);
    });
  });

  describe("docs: listeners", () => {
    it("delivers a document's snapshots in write order, including its deletion", async () => {
      const { client, user } = await signedInClient(harness());
      const path = `players/${user.uid}`;
      const seen: (number | null)[] = [];
      const sub = client.docs.onDoc(path, (s: DocSnapshot) =>
        seen.push(s.exists ? (s.get("n") as number) : null),
      );
      // The listener must have reported the missing document before the writes start, or the
      // leading null could be lost.
      await waitFor(() => seen.length === 1, 2000, "first snapshot");
      // The writes are sent without waiting for each other, so the client itself has to keep their
      // order, and the deletion sent last must not overtake them.
      for (let n = 1; n <= 5; n++) void client.docs.set(path, { n });
      await client.docs.delete(path);
      await waitFor(() => seen.length === 7, 2000, "all snapshots");
      sub.cancel();
      // Seven snapshots: the missing document, five writes and the deletion. Rapid writes may not
      // be merged into one snapshot.
      expect(seen).toEqual([null, 1, 2, 3, 4, 5, null]);
    });

    it("streams a query with added, modified and removed changes", async () => {
      const h = harness();
      const lang = `l${Date.now()}`;
      const collection = `seasons/${lang}/season_scores`;
      // Written before the listener starts, to show that the first result reports documents
      // already there as "added".
      await h.admin.setDoc(`${collection}/a`, { scores: 1 });
      const { client } = await signedInClient(h);
      const snaps: QuerySnapshot[] = [];
      const sub = client.docs.onQuery(
        { collection, orderBy: [{ field: "scores", direction: "desc" }] },
        (s) => snaps.push(s),
      );
      await waitFor(() => snaps.length === 1, 2000, "first result");
      expect(snaps[0].changes.map((c) => [c.type, c.doc.id])).toEqual([["added", "a"]]);
      await h.admin.setDoc(`${collection}/b`, { scores: 2 });
      await waitFor(() => snaps.length === 2, 2000, "added");
      expect(snaps[1].docs.map((d) => d.id)).toEqual(["b", "a"]);
      // b scores 2 against 1 for a, so in descending order it enters at index 0. The changes name
      // only what differs from the previous result, so a is not listed again.
      expect(snaps[1].changes.map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([["added", "b", 0]]);
      // With 3 points a moves ahead of b. Only a counts as modified, although b changes its
      // position too.
      await h.admin.setDoc(`${collection}/a`, { scores: 3 });
      await waitFor(() => snaps.length === 3, 2000, "modified");
      expect(snaps[2].docs.map((d) => d.id)).toEqual(["a", "b"]);
      expect(snaps[2].changes.map((c) => [c.type, c.doc.id])).toEqual([["modified", "a"]]);
      sub.pause();
      await h.admin.setDoc(`${collection}/c`, { scores: 0 });
      // Gives a result that wrongly gets through the pause time to arrive; without the wait the
      // count below would prove nothing.
      await sleep(50);
      expect(snaps.length).toBe(3);
      // What changed during the pause is not lost: the result held back is delivered after
      // resuming and already contains c.
      sub.resume();
      await waitFor(() => snaps.length === 4, 2000, "held result");
      expect(snaps[3].size).toBe(3);
      sub.cancel();
    });
    it("brings document and query listeners back after a dropped connection", async () => {
      const h = harness();
      const collection = `seasons/r${Date.now()}/season_scores`;
      const { client } = await signedInClient(h);
      const ids: string[][] = [];
      const docs: unknown[] = [];
      const query = client.docs.onQuery({ collection }, (s) => ids.push(s.docs.map((d) => d.id)));
      const doc = client.docs.onDoc(`${collection}/a`, (s) => docs.push(s.get("scores") ?? null));
      // Both listeners must have delivered once before the connection is cut, so that it is
      // running listeners that have to be brought back.
      await waitFor(() => ids.length === 1 && docs.length === 1, 2000, "first snapshots");
      h.dropConnection(client);
      await h.admin.setDoc(`${collection}/a`, { scores: 1 });
      // Looks at the latest result instead of a count, because the query may deliver an unchanged
      // list again after reconnecting. The longer limit leaves time for the reconnection.
      await waitFor(() => ids.at(-1)?.join() === "a" && docs.at(-1) === 1, 8000, "snapshots after it");
      await h.admin.setDoc(`${collection}/b`, { scores: 2 });
      await waitFor(() => ids.at(-1)?.join() === "a,b", 4000, "a later change");
      // The document listener is held to more: it may not repeat the state it had already
      // reported, and the write to b is none of its business.
      expect(docs).toEqual([null, 1]);
      query.cancel();
      doc.cancel();
    });
  });

  describe("docs: transactions", () => {
    /** One player on two clients, with a visit counter in his document. */
    async function twoDevices(h: ContractHarness) {
      // Both clients sign in to the same account, so the access rules let either of them write
      // this document. The counter is set first because `update` needs an existing document.
      const { client, user, email } = await signedInClient(h);
      const other = h.newClient();
      await other.auth.signIn(email, PASSWORD);
      const path = `players/${user.uid}`;
      await client.docs.set(path, { visits: 0 });
      return { client, other, path };
    }

    it("retries when a document it read changed before the commit", async () => {
      const { client, other, path } = await twoDevices(harness());
      let attempts = 0;
      await client.docs.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(path);
        const visits = snap.get("visits") as number;
        // The other device writes between the read and the commit, but only in the first attempt.
        // The work then runs again, reads 100 and commits 101; a lost update would have left 1.
        // Since the work can run more than once, its side effects repeat, as `attempts` shows.
        if (attempts === 1) await other.docs.update(path, { visits: 100 });
        tx.update(path, { visits: visits + 1 });
      });
      expect(attempts).toBe(2);
      expect((await client.docs.get(path)).get("visits")).toBe(101);
    });

    it("gives up with an error after a bounded number of attempts when the document keeps changing", async () => {
      const { client, other, path } = await twoDevices(harness());
      let attempts = 0;
      // Not awaited here, so that the rejection can be read as an error code below.
      const outcome = client.docs.runTransaction(async (tx) => {
        attempts++;
        const visits = (await tx.get(path)).get("visits") as number;
        // Every attempt is spoiled after its read, with a new value each time, so no commit can
        // succeed.
        await other.docs.update(path, { visits: 1000 + attempts });
        tx.update(path, { visits: visits + 1 });
      });
      expect(["aborted", "failed-precondition"]).toContain(await codeOf(outcome));
      expect(attempts).toBeGreaterThan(1);
      expect(attempts).toBeLessThanOrEqual(10);
      // The other device's last write stands, which shows that none of the failed attempts left
      // its `visits + 1` behind.
      expect((await client.docs.get(path)).get("visits")).toBe(1000 + attempts);
    });

    it("commits nothing when the work throws", async () => {
      const { client, user } = await signedInClient(harness());
      const path = `players/${user.uid}`;
      await client.docs.set(path, { n: 1 });
      await expect(
        client.docs.runTransaction(async (tx) => {
          // Writes in a transaction take effect only at the commit, so this one is dropped when
          // the work throws. The error itself reaches the caller unchanged.
          tx.update(path, { n: 2 });
          throw new Error("changed my mind");
        }),
      ).rejects.toThrow("changed my mind");
      expect((await client.docs.get(path)).get("n")).toBe(1);
    });
  });

  describe("docs: access rules", () => {
    it("lets a signed-out client read the remote settings and nothing else", async () => {
      const h = harness();
      const client = h.newClient();
      expect((await client.docs.get("data/config")).exists).toBe(true);
      expect(await codeOf(client.docs.get("data/counters"))).toBe("permission-denied");
      // Access is refused before anything is said about the document, so the answer is an error
      // and not a snapshot with `exists` false.
      expect(await codeOf(client.docs.get("players/anyone"))).toBe("permission-denied");
      expect(await codeOf(client.docs.set("players/anyone", { a: 1 }))).toBe("permission-denied");
    });

    it("lets a player write his own document but not the fields the back end owns nor another's", async () => {
      const h = harness();
      const { client, user } = await signedInClient(h);
      const mine = `players/${user.uid}`;
      await client.docs.set(mine, { nickname: "me" });
      // Each field is tried alone, so that one forgotten by the rules cannot hide behind the
      // refusal of another.
      for (const field of ["coins", "exp", "games", "wins", "awards", "isa", "moderator"])
        expect(await codeOf(client.docs.update(mine, { [field]: 1 }))).toBe("permission-denied");
      // A transform counts as a write to the field, just as a plain value does.
      expect(await codeOf(client.docs.update(mine, { coins: FieldValue.increment(1000) }))).toBe(
        "permission-denied",
      );
      await h.admin.setDoc(mine, { nickname: "me", coins: 10 });
      // A `set` without merge would remove `coins`, and dropping an owned field is refused like
      // changing it. The `update` after it names only the nickname, leaves `coins` as it was and
      // is let through.
      expect(await codeOf(client.docs.set(mine, { nickname: "me" }))).toBe("permission-denied");
      await client.docs.update(mine, { nickname: "still me" });
      expect(await h.admin.getDoc(mine)).toEqual({ nickname: "still me", coins: 10 });
      expect(await codeOf(client.docs.set("players/someone-else", { nickname: "x" }))).toBe(
        "permission-denied",
      );
      expect((await client.docs.get("seasons/ru")).exists).toBe(true);
      // The same document is refused to a signed-out client in the test above, so signing in is
      // what opens it.
      expect((await client.docs.get("data/counters")).exists).toBe(true);
    });

    it("lets a player write only his own entry of a device document", async () => {
      const { client, user } = await signedInClient(harness());
      const device = `devices/dev-${user.uid}`;
      await client.docs.set(device, { accounts: { [user.uid]: { nickname: "", email: "e" } } });
      // The dotted path reaches one field inside the player's own entry; the entry's e-mail and
      // the entries of others are not part of the write.
      await client.docs.update(device, { [`accounts.${user.uid}.nickname`]: "me" });
      expect(await codeOf(client.docs.update(device, { "accounts.someone": { nickname: "x" } }))).toBe(
        "permission-denied",
      );
      // The ban lies beside `accounts`, outside the player's entry, so he can neither set nor
      // change it even on a device document he created himself.
      expect(await codeOf(client.docs.update(device, { ban: { from: Timestamp.now() } }))).toBe(
        "permission-denied",
      );
    });
  });
}
