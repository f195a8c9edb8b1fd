// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Language } from "../models/room";
import { renderAppOn } from "../pages/app_test_harness";
import { LanguageSelector } from "./language_selector";

// Unmounts the rendered app between tests; a leftover selector would make `getByTestId` find two
// elements and throw.
afterEach(cleanup);

describe("the language selector", () => {
  // The selected language stays `ru` throughout because the test never passes a new one, so the
  // first pick repeats the current choice and must still be reported.
  test("reports every pick, also of the selected language; a dismissed sheet reports nothing", async () => {
    const onChanged = vi.fn();
    const navigator = renderAppOn(
      () => (
        <LanguageSelector selectedLanguage={Language.ru} onChanged={onChanged} compact arrowColor="#fff" />
      ),
      "/blank",
    );
    const control = screen.getByTestId("language-selector");
    expect(control.textContent).toBe("🇷🇺");
    fireEvent.click(control);
    fireEvent.click(await screen.findByRole("button", { name: /Русский/ }));
    fireEvent.click(control);
    fireEvent.click(await screen.findByRole("button", { name: /Армянский/ }));
    fireEvent.click(control);
    await screen.findByTestId("language-sheet");
    act(() => void navigator.pop());
    // `openLanguageSheet` continues in a microtask after the sheet closes; yielding here gives a
    // wrong third report a chance to appear before the calls are compared.
    await Promise.resolve();
    expect(onChanged.mock.calls).toEqual([[Language.ru], [Language.am]]);
  });

  test("the full form names the language", () => {
    renderAppOn(() => <LanguageSelector selectedLanguage={Language.am} onChanged={() => {}} />, "/blank");
    expect(screen.getByTestId("language-selector").textContent).toBe("🇦🇲Армянский");
  });
});
