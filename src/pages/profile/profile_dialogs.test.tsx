// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { Profile } from "../../models/profile";
import { AuthService } from "../../services/auth_service";
import { renderAppOn, signedInPlayer } from "../testing/app_harness";
import { showChangePasswordDialog, showEditNicknameDialog } from "./profile_dialogs";

/**
 * The signed-in player shared by the tests below; `harness` also reaches the back end, so they can
 * check what was really stored.
 */
const harness = signedInPlayer("dialogs", { nickname: "Анна" });

describe("the nickname dialog", () => {
  test("the unchanged nickname is taken; a failed save says so and can be tried again", async () => {
    const navigator = renderAppOn(() => <div />, "/blank");
    const saved = vi.fn();
    // Not awaited, because the test has to work the dialog while it is open.
    void showEditNicknameDialog(navigator, Profile.current, saved);
    const save = await screen.findByRole("button", { name: "Сохранить" });
    // Nothing was edited, so the player's own "Анна" is sent and counts as taken.
    fireEvent.click(save);
    expect(await screen.findByText("Никнейм уже занят")).toBeTruthy();

    // Only the first call fails. After that the spy passes calls on to the real method, so the
    // retry below really writes to the back end.
    const update = vi
      .spyOn(AuthService.instance, "updateNickname")
      .mockRejectedValueOnce(new Error("offline"));
    fireEvent.change(screen.getByLabelText("Никнейм"), { target: { value: "Анна7" } });
    // Checked before the next press, which shows that the edit itself removes the old message.
    expect(screen.queryByText("Никнейм уже занят")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Что-то пошло не так")).toBeTruthy();
    expect(update).toHaveBeenCalledWith("Анна7");
    // Not stuck saving: the button is back and the next save goes through.
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    // Exactly one call: neither the taken nickname nor the failed save reported success.
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    // Both copies must agree: the profile in memory here and the stored document on the next line.
    expect(Profile.current.nickname).toBe("Анна7");
    expect(harness.server.admin.docs.get(`players/${harness.uid}`)?.data.nickname).toBe("Анна7");
  });

  test("shows a stored nickname with letters the field does not take, and saves it as typed", async () => {
    // Set directly on the profile in memory, since typing could not put an "Ё" into the field.
    Profile.current.nickname = "Ёлка";
    // The update is replaced by a success, so this test is only about the text that the dialog
    // sends.
    const update = vi.spyOn(AuthService.instance, "updateNickname").mockResolvedValueOnce(true);
    const navigator = renderAppOn(() => <div />, "/blank");
    void showEditNicknameDialog(navigator, Profile.current, () => {});
    const field = (await screen.findByLabelText("Никнейм")) as HTMLInputElement;
    expect(field.value).toBe("Ёлка");
    fireEvent.change(field, { target: { value: "Ёлка 7ё" } });
    // The edit adds " 7ё" after the four stored letters. The blank and the "ё" are filtered out
    // and the 7 stays, while the "Ё" at the start is kept because the edit did not touch it.
    expect(field.value).toBe("Ёлка7");
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(update).toHaveBeenCalledWith("Ёлка7"));
  });
});

describe("the password dialog", () => {
  // Finds a field by its label and replaces its whole value, as one edit.
  const fill = (hint: string, value: string) =>
    fireEvent.change(screen.getByLabelText(hint), { target: { value } });

  test("checks the form, refuses a wrong current password, then changes it", async () => {
    const navigator = renderAppOn(() => <div />, "/blank");
    void showChangePasswordDialog(navigator, harness.email);
    await screen.findByTestId("password-dialog");
    fill("Текущий пароль", "secret12 ");
    // Five characters, one below the minimum. The two new entries match, so the length is the only
    // problem the form can name.
    fill("Новый пароль", "short");
    fill("Подтвердите пароль", "short");
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Минимум 6 символов")).toBeTruthy();

    fill("Текущий пароль", "wrong-one");
    // Editing one field clears the message, even though the short password it was about is still
    // there.
    expect(screen.queryByText("Минимум 6 символов")).toBeNull();
    // Long enough and equal to its confirmation, so the form passes and the refusal that follows
    // is about the current password.
    fill("Новый пароль", "better12");
    fill("Подтвердите пароль", "better12");
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Неверный текущий пароль")).toBeTruthy();

    // The trailing blank of the current password is not sent.
    fill("Текущий пароль", "secret12 ");
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Пароль успешно изменён")).toBeTruthy();
    // The success text is still visible with the dialog gone, so it is shown outside the dialog.
    expect(screen.queryByTestId("password-dialog")).toBeNull();
    // Signing in afresh with the new password proves that the back end took the change, beyond the
    // message on the screen.
    await harness.app.auth.signOut();
    await expect(harness.app.auth.signIn(harness.email, "better12")).resolves.toBeTruthy();
  });
});
