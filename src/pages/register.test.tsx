// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { Profile } from "../models/profile";
import { AuthService } from "../services/auth_service";
import type { AppNavigator } from "../ui/navigator/navigator";
import { LoginPage } from "./login";
import { RegisterPage } from "./register";
import { renderAppOn, signedInPlayer } from "./testing/app_harness";

/**
 * Both describe blocks use this harness for the server, the app's auth and the player's uid and
 * email. The player starts signed in, so the login tests sign out before they render their page.
 */
const harness = signedInPlayer("register", { nickname: "" });
/**
 * Set by show(), so a test has to call show() before it reads the stack.
 */
let navigator: AppNavigator;

function show(page: () => React.ReactNode, name: string) {
  navigator = renderAppOn(page, name);
}

const field = () => screen.getByPlaceholderText("Введите никнейм") as HTMLInputElement;
/**
 * The name has to match the label in RegisterPage letter for letter. The button searched for on
 * the rules page looks the same but is a different string, so the two names can't be swapped.
 */
const save = () => fireEvent.click(screen.getByRole("button", { name: "ПРOДOЛЖИТЬ" }));

describe("the registration page", () => {
  test("a free nickname is saved and the rules follow, replacing the page", async () => {
    // The stored name differs from the typed one in case only, and the save is still expected to
    // succeed: "anna" does not block "Anna".
    harness.server.admin.docs.set("players/someone", { nickname: "anna" });
    show(() => <RegisterPage />, "/register");
    fireEvent.change(field(), { target: { value: "Anna" } });
    save();
    await screen.findByTestId("rules-page");
    // A single entry shows that the rules took the place of the registration route instead of
    // going on top of it.
    expect(navigator.stack.map((route) => route.name)).toEqual(["/rules"]);
    expect(harness.server.admin.docs.get(`players/${harness.uid}`)?.data.nickname).toBe("Anna");
    expect(Profile.current.nickname).toBe("Anna");
  });

  test("a taken nickname shows the error and nothing is written", async () => {
    harness.server.admin.docs.set("players/someone", { nickname: "Taken" });
    show(() => <RegisterPage />, "/register");
    fireEvent.change(field(), { target: { value: "Taken" } });
    save();
    await screen.findByText("Никнейм уже занят");
    // Still the nickname the harness started with, since setNickname is reached only after the
    // check finds the name free.
    expect(harness.server.admin.docs.get(`players/${harness.uid}`)?.data.nickname).toBe("");
  });

  test("a failed check clears the spinner and says why", async () => {
    show(() => <RegisterPage />, "/register");
    fireEvent.change(field(), { target: { value: "Vera" } });
    // Signing out after the page is rendered makes the save reject, which leads into the catch
    // branch of saveNickname.
    await harness.app.auth.signOut();
    save();
    await screen.findByText("Не удалось сохранить никнейм. Проверьте подключение и попробуйте еще раз.");
    // The spinner has no text, so the label's return proves that saving went back to false. With
    // hidden: true the query also accepts a button outside the accessibility tree, as one behind
    // an open alert can be.
    expect(screen.getByRole("button", { name: "ПРOДOЛЖИТЬ", hidden: true }).textContent).toBe("ПРOДOЛЖИТЬ");
  });

  test("the rules after registration lead on to the lobby", async () => {
    show(() => <RegisterPage />, "/register");
    fireEvent.change(field(), { target: { value: "Gleb" } });
    save();
    fireEvent.click(await screen.findByRole("button", { name: "ПРОДОЛЖИТЬ" }));
    await screen.findByTestId("lobby");
    expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby"]);
  });
});

describe("the login page", () => {
  test("the form checks both fields when the button is pressed", async () => {
    await harness.app.auth.signOut();
    show(() => <LoginPage />, "/login");
    fireEvent.click(screen.getByRole("button", { name: "Sign In / Sign Up" }));
    await screen.findByText("Password can't be empty");
    // One press checks both fields, so once the password message has been awaited this one can be
    // read at once.
    expect(screen.getByText("Email can't be empty")).toBeTruthy();
    // Five characters, one short of the minimum of six, so the length message is expected and not
    // the empty-field one.
    fireEvent.change(screen.getByPlaceholderText("Password"), { target: { value: "12345" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign In / Sign Up" }));
    await screen.findByText("Enter a password with length at least 6");
  });

  test("after a failed take-in of the account, the next press takes it in", async () => {
    await harness.app.auth.signOut();
    // Just the first getProfile call rejects. Later calls reach the real method, which lets the
    // second press succeed.
    vi.spyOn(AuthService.instance, "getProfile").mockRejectedValueOnce(new Error("unavailable"));
    show(() => <LoginPage />, "/login");
    fireEvent.change(screen.getByPlaceholderText("Email"), { target: { value: harness.email } });
    fireEvent.change(screen.getByPlaceholderText("Password"), { target: { value: "secret12" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign In / Sign Up" }));
    await screen.findByText("Не удалось войти. Проверьте подключение и попробуйте еще раз.");
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    // The failed attempt has to end signed out. Waiting for that keeps the second press from
    // racing with the sign-out.
    await waitFor(() => expect(harness.app.auth.currentUser()).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Sign In / Sign Up" }));
    await waitFor(() => expect(navigator.stack.map((route) => route.name)).not.toEqual(["/login"]));
    // Either page counts: the test is about getting past the login page, not about which page the
    // profile leads to.
    expect(["/register", "/lobby"]).toContain(navigator.top.name);
  });

  test("the reset dialog refuses an invalid address and stays open", async () => {
    await harness.app.auth.signOut();
    show(() => <LoginPage />, "/login");
    fireEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    // The address fails validateEmail, so send() returns before it starts the spinner or removes
    // the dialog's route.
    fireEvent.change(await screen.findByPlaceholderText("Enter your email"), { target: { value: "nope" } });
    fireEvent.click(screen.getByRole("button", { name: "Send Reset Email" }));
    await screen.findByText("Please enter a valid email address.");
    await waitFor(() => expect(screen.getByText("Forgot Password")).toBeTruthy());
  });

  test("the reset mail of a known address is reported as sent and the dialog closes", async () => {
    await harness.app.auth.signOut();
    show(() => <LoginPage />, "/login");
    fireEvent.change(screen.getByPlaceholderText("Email"), {
      target: { value: harness.email },
    });
    fireEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const field = (await screen.findByPlaceholderText("Enter your email")) as HTMLInputElement;
    // The dialog opens with the address already typed on the login page, so the mail can be sent
    // without typing it again.
    expect(field.value).toBe(harness.email);
    fireEvent.click(screen.getByRole("button", { name: "Send Reset Email" }));
    await screen.findByText("Password reset email sent. Please check your inbox.");
    // The dialog's route is removed before the success alert is shown, so no further wait is
    // needed here.
    expect(screen.queryByText("Forgot Password")).toBeNull();
  });
});
