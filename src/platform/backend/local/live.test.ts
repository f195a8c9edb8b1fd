/*
 * Checks which requests LocalLive issues when it is switched offline and straight back online on a
 * connection that is not ready. The stub records both request paths in one list, so the
 * expectation covers order as well as content.
 */
import { describe, expect, it } from "vitest";
import type { Connection } from "./connection";
import { LocalLive } from "./live";

/** A connection whose socket is open but still running its "on open" steps. */
function openingConnection(sent: string[]): Connection {
  return {
    isReady: false,
    newSubId: () => 1,
    onEvent: () => () => {},
    onOpen: () => {},
    onStatus: () => () => {},
    request: (type: string) => {
      sent.push(type);
      return Promise.resolve(null);
    },
    requestNow: (type: string) => {
      sent.push(type);
      return Promise.resolve(null);
    },
  } as unknown as Connection;
}

describe("going offline and online while the socket opens", () => {
  it("still tells the server, and listens again once online", () => {
    const sent: string[] = [];
    const live = new LocalLive(openingConnection(sent));
    live.onValue("online/u1", () => {});
    // Forgets the live.watch that onValue sent, leaving only what the two switches cause.
    sent.length = 0;
    live.goOffline();
    live.goOnline();
    expect(sent).toEqual(["live.offline", "live.online", "live.watch"]);
  });
});
