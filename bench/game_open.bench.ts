// Game start → game page drawn, as the room's admin sees it in the built app (Chromium at 360×780,
// DPR 2). A returning player signs in, creates a room from the room list and waits on the room
// page while three other players (clients of the back end) take the seats and get ready; then he
// taps "Начать игру". Measured inside the page: from the tap to the first frame painted with the
// game page in it (a frame callback after the page's element appears, then the paint). Each
// sample is a new player with a new room and a fresh browser context (empty cache).
//
// Needs the built app (`npm run build`). BEFORE_DIST=<dir of another build> measures that build
// too, in the same run, for side-by-side figures.

import type { Browser } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app_server";
import { createTestClient } from "../server/testing";
import { forEachBuild } from "./built_apps";
import { summarize } from "./stats";

const SAMPLES = 6;
const PASSWORD = "secret12";
let counter = 0;

async function newAccount(server: RunningServer, nickname: string): Promise<{ uid: string; email: string }> {
  const email = `open${Date.now()}_${++counter}@example.com`;
  const client = createTestClient(server.wsUrl);
  const user = await client.auth.createUser(email, PASSWORD);
  await client.docs.set(`players/${user.uid}`, { email, nickname });
  client.close();
  return { uid: user.uid, email };
}

// Run in the page as source text: the bench's compiler would wrap named functions in a helper the
// page does not have.
const TAP_START_AND_TIME_THE_GAME_PAGE = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent.includes("Начать игру"));
  if (!button) return reject(new Error("no start button"));
  let tapped = 0;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="game-page"]')) return;
    observer.disconnect();
    // The frame callback runs before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => reject(new Error("the game page did not open")), 20000);
  tapped = performance.now();
  button.click();
})`;

/** One admin's way from sign-in to a started game; returns the tap → drawn time in ms. */
async function oneStart(browser: Browser, server: RunningServer): Promise<number> {
  const admin = await newAccount(server, "Хозяин");
  const guests = await Promise.all(["Гость1", "Гость2", "Гость3"].map((name) => newAccount(server, name)));
  // A sign-in less than a second after the account's creation would count as a new account.
  await new Promise((resolve) => setTimeout(resolve, 1100));

  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    permissions: ["camera", "microphone"],
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByPlaceholder("Email").fill(admin.email);
    await page.getByPlaceholder("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
    await page.getByRole("button", { name: "ЛОББИ" }).click();
    await page.getByRole("button", { name: "Создать комнату" }).click();
    await page.getByRole("button", { name: "ГОТОВО" }).click();
    await page.getByTestId("room-page").waitFor({ state: "visible", timeout: 30_000 });

    const [room] = server.admin.docs.query({
      collection: "rooms",
      where: [{ field: "admin", op: "==", value: admin.uid }],
    });
    if (!room) throw new Error("the room was not created");
    const players = [admin.uid, ...guests.map((guest) => guest.uid)];
    const nicknames = { ...(room.data.nicknames as Record<string, string>) };
    guests.forEach((guest, i) => {
      nicknames[guest.uid] = `Гость${i + 1}`;
    });
    server.admin.docs.set(room.path, { players, confirmedPlayers: players, nicknames }, { merge: true });
    const start = page.getByRole("button", { name: "Начать игру" });
    await start.waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForFunction(
      `![...document.querySelectorAll("button")].find((b) => b.textContent.includes("Начать игру"))?.disabled`,
    );
    // Settle: the room page's own start-up (media, listeners) is not part of the figure.
    await page.waitForTimeout(500);

    return (await page.evaluate(TAP_START_AND_TIME_THE_GAME_PAGE)) as number;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, label: string, distDir: string): Promise<void> {
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir });
  try {
    const samples: number[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await oneStart(browser, server));
    const { median, n } = summarize(samples);
    const list = samples.map((ms) => ms.toFixed(0)).join(", ");
    console.log(
      `[${label}] ${distDir}: start → game page drawn: median ${median.toFixed(0)} ms, max ${Math.max(...samples).toFixed(0)} ms (n = ${n}: ${list})`,
    );
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<void> {
  await forEachBuild("game start → game page", measure);
}
