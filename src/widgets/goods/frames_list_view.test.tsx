// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { Frame } from "../../models/frame";
import { Profile } from "../../models/profile";
import { appSnackBars } from "../../ui/app_ui";
import { AppNavigator } from "../../ui/navigator/navigator";
import { NavigatorView } from "../../ui/navigator/navigator_view";
import { pageRoute } from "../../ui/navigator/route";
import { showFrameSelectionModal } from "./frames_list_view";

/**
 * Three different prices let a test find a frame by its price text.
 */
const FRAMES = [new Frame("gold", "", 150), new Frame("neon", "", 300), new Frame("ice", "", 1000)];

/**
 * Opens the picker over a bare home route and hands back the navigator, to inspect the stack, and
 * the promise of the chosen frame.
 */
function openPicker(frames: Promise<readonly Frame[] | null>, worn = "", owned: string[] = []) {
  const navigator = new AppNavigator({ home: pageRoute(() => <div />) });
  render(<NavigatorView navigator={navigator} />);
  let answer: Promise<Frame | null> | undefined;
  act(() => {
    answer = showFrameSelectionModal(navigator, frames, worn, owned);
  });
  // The promise is assigned inside act's callback, which runs synchronously, so it is set by now
  // though the type checker can't tell.
  return { navigator, answer: answer! };
}

// The current profile and the snack bars are shared by the whole module and would leak into the
// next test.
afterEach(() => {
  Profile.clearCurrentForTests();
  appSnackBars.clear();
});

describe("the frame picker", () => {
  test("an absent catalogue says it could not load", async () => {
    openPicker(Promise.resolve(null));
    expect(await screen.findByText("Не удалось загрузить рамки. Попробуйте позже.")).toBeTruthy();
  });

  test("marks the worn and the owned frames; a tap on an owned one answers it, on the worn one nothing", async () => {
    Profile.current = Profile.fromDoc("me", { nickname: "Я", coins: 0 });
    // "gold" is both worn and owned and must show only the worn badge, so "В коллекции" appears
    // once, for "neon". "elsewhere" is owned but not in the catalogue. "ice" is neither, so its
    // price is shown.
    const { navigator, answer } = openPicker(Promise.resolve(FRAMES), "gold", ["gold", "neon", "elsewhere"]);
    expect(await screen.findByText("Активна")).toBeTruthy();
    expect(screen.getByText("В коллекции")).toBeTruthy();
    expect(screen.getByText("1000")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Рамка gold" }));
    // Home plus the sheet: the tap on the worn frame left the picker open.
    expect(navigator.stack).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Рамка neon" }));
    // The profile has 0 coins, so an owned frame is answered without being paid for.
    expect((await answer)?.id).toBe("neon");
  });
});
