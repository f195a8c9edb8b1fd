/*
 * Checks the navigator's stack without drawing it: the builders return plain strings and no view
 * is mounted. The table of operations compares the names left on the stack, the next group awaits
 * the promises that pushes return, and the last one covers back presses and listeners. The helper
 * starts each stack from a home route named "/", so the expected lists begin with it unless an
 * operation replaces or removes the bottom route.
 */
import { describe, expect, test, vi } from "vitest";
import { AppNavigator } from "./navigator";
import { dialogRoute, pageRoute, type Route, sheetRoute, withName } from "./route";

vi.spyOn(console, "debug").mockImplementation(() => {});

const routes = {
  "/lobby": () => "lobby",
  "/login": () => "login",
  "/rules": () => "rules",
  profile: () => "profile",
};

function navigatorWith(...names: string[]): AppNavigator {
  const navigator = new AppNavigator({ routes, home: pageRoute(() => "splash", { name: "/" }) });
  // The promises are not awaited, because a pushed route settles its promise only when it leaves
  // the stack.
  for (const name of names) void navigator.pushNamed(name);
  return navigator;
}

/**
 * A route without a name is listed by its kind, which is why an unnamed dialog reads as "dialog"
 * in the expected lists.
 */
const names = (navigator: AppNavigator) => navigator.stack.map((route) => route.name ?? route.kind);

describe("stack operations", () => {
  // The columns are the title, the names pushed over "/", the operation, and the names expected
  // afterwards from bottom to top.
  test.each<[string, string[], (nav: AppNavigator) => unknown, string[]]>([
    ["push a named route", [], (nav) => nav.pushNamed("/lobby"), ["/", "/lobby"]],
    ["replace the top", ["/login"], (nav) => nav.replaceNamed("/lobby"), ["/", "/lobby"]],
    ["the first route replaces itself", [], (nav) => nav.replaceNamed("/login"), ["/login"]],
    [
      "replace the dialog on top, not the page under it",
      ["/lobby"],
      (nav) => {
        void nav.push(dialogRoute(() => "dialog"));
        // Replacing acts on the top entry whatever its kind: the dialog at index 2 goes, and
        // /lobby at index 1 stays.
        void nav.replaceNamed("/rules");
      },
      ["/", "/lobby", "/rules"],
    ],
    [
      "replace a page in place, keeping the dialog above it",
      ["/login"],
      (nav) => {
        void nav.push(dialogRoute(() => "alert"));
        // Index 1 is /login, under the dialog. That one entry is exchanged, so the dialog keeps
        // index 2.
        void nav.replaceRoute(nav.stack[1], nav.namedRoute("/lobby"));
      },
      ["/", "/lobby", "dialog"],
    ],
    ["pop", ["/lobby", "/rules"], (nav) => nav.pop(), ["/", "/lobby"]],
    ["pop keeps the only route", [], (nav) => nav.pop(), ["/"]],
    [
      "popUntil a name",
      ["/lobby", "/rules", "profile"],
      (nav) => nav.popUntil(withName("/lobby")),
      ["/", "/lobby"],
    ],
    [
      "popUntil a missing name stops at the first route",
      ["/lobby", "/rules"],
      (nav) => nav.popUntil(withName("/x")),
      ["/"],
    ],
    [
      "pushAndRemoveUntil keeps the lobby",
      ["/lobby", "/rules", "profile"],
      (nav) => nav.pushNamedAndRemoveUntil("/rules", withName("/lobby")),
      ["/", "/lobby", "/rules"],
    ],
    [
      "pushAndRemoveUntil nothing leaves the new page alone",
      ["/lobby", "/rules"],
      (nav) => nav.pushNamedAndRemoveUntil("/login", () => false),
      ["/login"],
    ],
    [
      "removing every page above the lobby removes dialogs and sheets too",
      ["/lobby", "/rules"],
      (nav) => {
        void nav.push(dialogRoute(() => "dialog"));
        void nav.push(sheetRoute(() => "sheet"));
        // With five routes on the stack the search passes the sheet, the dialog and /rules, and
        // stops with 2 kept, where /lobby is on top.
        nav.popUntil(withName("/lobby"));
      },
      ["/", "/lobby"],
    ],
    ["back pops the top", ["/lobby", "/rules"], (nav) => nav.handleBack(), ["/", "/lobby"]],
    ["back at the first route does nothing", [], (nav) => nav.handleBack(), ["/"]],
  ])("%s", (_, before, operation, after) => {
    const navigator = navigatorWith(...before);
    operation(navigator);
    expect(names(navigator)).toEqual(after);
  });

  test("route names are exact: 'profile' is a route, '/profile' is not", () => {
    const navigator = navigatorWith();
    expect(navigator.hasRoute("profile")).toBe(true);
    // The name is looked up while the route is being built, before push touches the stack, so the
    // failed call leaves the stack as it was.
    expect(() => navigator.pushNamed("/profile")).toThrow('No route named "/profile"');
    expect(names(navigator)).toEqual(["/"]);
  });
});

describe("results", () => {
  test("the pusher awaits the result the route is popped with", async () => {
    const navigator = navigatorWith("/lobby");
    const answer = navigator.push(dialogRoute<string>(() => "question"));
    navigator.pop("yes");
    await expect(answer).resolves.toBe("yes");
  });

  test("routes removed by popUntil, replace or pushAndRemoveUntil complete without a result", async () => {
    const navigator = navigatorWith("/lobby");
    const rules = navigator.pushNamed("/rules");
    const dialog = navigator.push(dialogRoute(() => "d"));
    navigator.popUntil(withName("/lobby"));
    // Routes swept away together still settle their promises, so code awaiting them does not hang.
    await expect(Promise.all([rules, dialog])).resolves.toEqual([undefined, undefined]);

    const login = navigator.pushNamed("/login");
    navigator.replaceNamed("/rules");
    await expect(login).resolves.toBeUndefined();
  });

  test("a route is removed by identity, wherever it is, and only once", async () => {
    const navigator = navigatorWith("/lobby");
    const dialog: Route<string> = dialogRoute(() => "d");
    const result = navigator.push(dialog);
    void navigator.pushNamed("/rules");
    // /rules lies above the dialog, so this takes a route out of the middle and leaves the top
    // alone.
    expect(dialog.remove("gone")).toBe(true);
    expect(names(navigator)).toEqual(["/", "/lobby", "/rules"]);
    // The dialog is no longer in the stack, so a second removal reports false and the result stays
    // "gone".
    expect(dialog.remove()).toBe(false);
    await expect(result).resolves.toBe("gone");
    expect(dialog.isActive).toBe(false);
  });

  test("a route cannot be pushed twice", () => {
    const navigator = navigatorWith();
    const page = pageRoute(() => "p");
    void navigator.push(page);
    expect(() => navigator.push(page)).toThrow();
  });
});

describe("back", () => {
  test("a route that handles back itself stays", () => {
    const navigator = navigatorWith("/lobby");
    // Returning true claims the press, so handleBack returns before it reaches its pop.
    const onBack = vi.fn(() => true);
    void navigator.push(pageRoute(() => "game", { name: "/game", onBack }));
    expect(navigator.handleBack()).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(["/", "/lobby", "/game"]);
  });

  test("listeners see each change as a new stack", () => {
    const navigator = navigatorWith();
    const seen: number[] = [];
    // The listener gets no argument and reads the stack itself. The new stack is assigned before
    // listeners are called, so it sees the lengths 2 and then 1.
    navigator.subscribe(() => seen.push(navigator.stack.length));
    const before = navigator.stack;
    void navigator.pushNamed("/lobby");
    navigator.pop();
    expect(seen).toEqual([2, 1]);
    // A view reading through useSyncExternalStore notices a change by identity, so the array must
    // be a new one and not the old one altered.
    expect(navigator.stack).not.toBe(before);
  });
});
