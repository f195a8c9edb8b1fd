/*
 * Raises an alert while a lobby context is registered and checks, on a faked clock, that the
 * dialog request reaches that context only after the delay, on the root navigator and with
 * barrierDismissible off.
 */
import { afterEach, expect, test, vi } from "vitest";
import { AppState, type ModalDialogRequest } from "../models/app_state";
import { showAlertOverLobby } from "./lobby_alert";

afterEach(() => vi.useRealTimers());

test("the alert opens over the lobby after the page that raised it has gone", () => {
  vi.useFakeTimers();
  const appState = new AppState();
  const dialogs: ModalDialogRequest[] = [];
  appState.context = { showDialog: (request) => dialogs.push(request) };
  showAlertOverLobby(appState, {
    title: "BANNED",
    message: "Вы были забанены в этой игре. Мы вернули вас в лобби.",
  });
  // The request waits on a timer, so nothing has been recorded yet.
  expect(dialogs).toEqual([]);
  vi.advanceTimersByTime(500);
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0]).toMatchObject({ barrierDismissible: false, useRootNavigator: true });
});
