/*
 * Checks path matching on its own, then the realtime half of RulesEngine against a small
 * hand-written rule table. The engine gets an empty tree, and its assert methods are expected
 * either to return quietly or to throw "permission-denied". Nothing is stored by these checks, so
 * the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/sqlite";
import { DocStore } from "../docs/store";
import { LiveTree } from "../live/tree";
import { RulesEngine } from "./engine";
import { isOwner, signedIn } from "./helpers";
import { matchPath } from "./pattern";

describe("path patterns", () => {
  // A {rest=**} wildcard needs at least one segment: "seasons/ru" yields null, while deeper
  // segments are joined again with slashes. A pattern without wildcards that matches gives an
  // empty object, not null.
  it.each([
    ["players/{uid}", "players/u1", { uid: "u1" }],
    ["players/{uid}", "players/u1/extra", null],
    ["players/{uid}", "players", null],
    ["seasons/{lang}/{rest=**}", "seasons/ru/season_scores/u1", { lang: "ru", rest: "season_scores/u1" }],
    ["seasons/{lang}/{rest=**}", "seasons/ru", null],
    ["data/config", "data/config", {}],
    ["data/config", "data/counters", null],
  ])("%s against %s", (pattern, path, expected) => {
    expect(matchPath(pattern, path.split("/"))).toEqual(expected);
  });
});

describe("realtime rules", () => {
  const db = openDatabase(null);
  const tree = new LiveTree(db);
  const engine = new RulesEngine(
    {
      docs: [],
      live: [
        { match: "games/{roomId}", read: signedIn },
        { match: "games/{roomId}/viewers/{uid}", write: isOwner("uid") },
        {
          match: "games/{roomId}/votes",
          // Reading ctx.after exercises the merged value: writing { x: 1 } at votes/u1 makes it {
          // u1: { x: 1 } } at votes, which is an object, so the rule grants.
          write: (ctx) => ctx.after === null || typeof ctx.after === "object",
        },
      ],
      files: [],
    },
    new DocStore(db),
    tree,
  );

  // Grants flow downwards only. "games/r1" has two segments, fewer than either write pattern, so
  // no write rule is consulted and the write is refused.
  it.each([
    ["a rule grants everything below its path", "read", "games/r1/players/u1", "u1", true],
    ["nothing above the rule's path", "read", "games", "u1", false],
    ["signed out", "read", "games/r1", null, false],
    ["own entry", "write", "games/r1/viewers/u1", "u1", true],
    ["another's entry", "write", "games/r1/viewers/u2", "u1", false],
    ["a write above every write rule", "write", "games/r1", "u1", false],
    ["a child of a node whose rule grants", "write", "games/r1/votes/u1", "u1", true],
  ])("%s", (_what, access, path, uid, allowed) => {
    // Wrapped in a function so that expect can call it and catch the throw.
    const check = () =>
      access === "read" ? engine.assertReadLive(uid, path) : engine.assertWriteLive(uid, path, { x: 1 });
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });
});
