// New players as the browser tests make them: each in a browser context of its own, signed up
// through the app's own pages and brought to the room list.
import { type Browser, expect, type Page } from "@playwright/test";
import type { RunningServer } from "../server/app_server";
import { uidOf } from "./local_backend";
import { policyViolations, watchPolicyViolations } from "./policy_violations";

export { policyViolations, uidOf };

export const PASSWORD = "secret12";
let counter = 0;

export interface Player {
  page: Page;
  email: string;
  uid: string;
}

/**
 * A new user signs up in a browser context of his own (watched for policy violations:
 * `policyViolations(page)`), takes a nickname, reads the rules and reaches the lobby. */
export async function signUpToLobby(
  browser: Browser,
  url: string,
  nickname: string,
  emailPrefix: string,
): Promise<{ page: Page; email: string }> {
  const context = await browser.newContext({ permissions: ["camera", "microphone"] });
  await watchPolicyViolations(context);
  const page = await context.newPage();
  const email = `${emailPrefix}${Date.now()}_${++counter}@example.com`;
  await page.goto(url);
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
  await page.getByPlaceholder("Введите никнейм").fill(nickname);
  await page.getByRole("button", { name: "ПРOДOЛЖИТЬ" }).click();
  await page.getByRole("button", { name: "ПРОДОЛЖИТЬ" }).click();
  await expect(page.getByTestId("lobby")).toBeVisible();
  return { page, email };
}

/** From the lobby to the room list. */
export async function openRoomList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "ЛОББИ" }).click();
  await expect(page.getByTestId("rooms-list")).toBeVisible();
  await expect(page.getByTestId("rooms-list").getByText("ЛОББИ", { exact: true })).toBeVisible();
}

/** A new player signs up, takes a nickname, reads the rules and opens the room list. */
export async function newPlayerInRoomList(
  server: RunningServer,
  browser: Browser,
  nickname: string,
  emailPrefix = "rooms",
): Promise<Player> {
  const { page, email } = await signUpToLobby(browser, server.url, nickname, emailPrefix);
  await openRoomList(page);
  return { page, email, uid: uidOf(server, email) };
}
