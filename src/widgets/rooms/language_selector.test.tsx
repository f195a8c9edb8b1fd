// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Language } from "../../models/room";
import { renderAppOn } from "../../pages/testing/app_harness";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { LanguageSelector } from "./language_selector";

/**
 * Both variables are shared by the two tests. beforeEach replaces the array, so picks holds only
 * what the running test reported, in order.
 */
let picks: Language[];
let navigator: AppNavigator;

/**
 * LanguageSelector keeps no selection of its own, so this parent holds it in state. Each pick is
 * logged and then set, which rerenders the button with a new accessible name that the tests can
 * wait for.
 */
function Owner({ compact }: { compact?: boolean }) {
  const [language, setLanguage] = useState(Language.ru);
  return (
    <LanguageSelector
      selectedLanguage={language}
      compact={compact}
      onChanged={(picked) => {
        picks.push(picked);
        setLanguage(picked);
      }}
    />
  );
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  picks = [];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the language selector", () => {
  test("lists ru then am, checks the selected one, and reports every pick, the same one too", async () => {
    navigator = renderAppOn(() => <Owner />, "/");
    fireEvent.click(screen.getByRole("button", { name: "Язык: Русский" }));
    const sheet = await screen.findByTestId("language-sheet");
    // The text is the title followed by flag and name for each row. The check mark adds none, as
    // it is an icon found by its label.
    expect(sheet.textContent).toBe("Выберите язык🇷🇺Русский🇦🇲Армянский");
    expect(screen.getAllByRole("img", { name: "Выбран" })).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole("button", { name: /Русский/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Язык: Русский" }));
    const again = await screen.findByTestId("language-sheet");
    fireEvent.click(within(again).getByRole("button", { name: /Армянский/ }));
    expect(await screen.findByRole("button", { name: "Язык: Армянский" })).toBeTruthy();
    // The first pick repeated the language already selected and is still in the list.
    expect(picks).toEqual([Language.ru, Language.am]);
  });

  test("dismissing the sheet changes nothing; the compact form shows the flag alone", async () => {
    navigator = renderAppOn(() => <Owner compact />, "/");
    const control = screen.getByRole("button", { name: "Язык: Русский" });
    expect(control.textContent).toBe("🇷🇺");
    fireEvent.click(control);
    await screen.findByTestId("language-sheet");
    // Going back closes the sheet without a language, so openLanguageSheet skips its callback. The
    // list is checked only once the sheet has gone, when a late report would have shown up.
    navigator.handleBack();
    await vi.waitFor(() => expect(screen.queryByTestId("language-sheet")).toBeNull());
    expect(picks).toEqual([]);
  });
});
