// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { ExitReason } from "../../game_state/exit_reason";
import { PlayerPlaceholder } from "./player_parts";
import { speechRemaining } from "./speech_timer_bar";

// Unmounts each rendered tree, since getByTestId throws when a placeholder left by an earlier test
// makes two matches.
afterEach(cleanup);

// The null row covers a player who has not left and gets the plain placeholder.
test.each([
  [ExitReason.killed, "/src/assets/images/glass.svg"],
  [ExitReason.arrested, "/src/assets/images/jail.svg"],
  [ExitReason.banned, "/src/assets/images/ban.svg"],
  [ExitReason.disqualified, "/src/assets/images/disqualified.svg"],
  [ExitReason.leaved, "/src/assets/images/bag.svg"],
  [null, "/src/assets/images/placeholder.svg"],
])("a player who left as %s is drawn with %s", (reason, src) => {
  render(<PlayerPlaceholder exitReason={reason} />);
  expect(screen.getByTestId("player-placeholder").querySelector("img")?.getAttribute("src")).toBe(src);
});

test("a player excluded by poll gets the red cross and no picture", () => {
  render(<PlayerPlaceholder exitReason={ExitReason.kickedByPoll} roleWord="mafia" />);
  const placeholder = screen.getByTestId("player-placeholder");
  expect(placeholder.querySelector('svg[data-icon="clear"]')).not.toBeNull();
  // Comparing the whole image list proves two things at once: the role mark is there, and no exit
  // picture stands beside the cross.
  expect([...placeholder.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
    "/src/assets/images/role_mafia.svg",
  ]);
});

// Start and now are in milliseconds, duration in seconds: 30 s from 0 leaves 15,000 ms at 15,000,
// half the bar. The other rows pin the limits: overtime stops at 0, a zero duration gives 0 and
// not NaN, and a clock before the start gives no more than the full 30,000.
test.each([
  [1000, 30, 1000, 30_000, 1],
  [0, 30, 15_000, 15_000, 0.5],
  [0, 30, 40_000, 0, 0],
  [0, 0, 0, 0, 0],
  [10_000, 30, 0, 30_000, 1],
])(
  "a speech from %i for %i s at %i: %i ms left, %f of the bar",
  (start, duration, now, remaining, fraction) => {
    expect(speechRemaining(start, duration, now)).toEqual({ remaining, fraction });
  },
);
