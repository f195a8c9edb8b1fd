// Bytes a phone downloads on the way in: a returning player opens the app in a fresh browser
// (empty cache), signs in on the login page and waits for the lobby; then opens the room list and
// the room creation dialog; then opens the app again with the cache warm. Counts response headers
// and bodies as sent (after compression), grouped by the kind of resource, and by step: a request
// belongs to the step during which it was made. The first step ends with the first frame in which
// the lobby is there with its pictures and fonts; what the lobby fetches after that (ahead of need)
// is shown apart; the room list and the dialog steps last until the network has gone quiet, since
// their backgrounds are style pictures.
// Also prints the initial script (the entry and what it preloads) gzipped, as the build sends it.
//
// Needs the built app (`npm run build`). BEFORE_DIST=<dir of another build> measures that build
// too, in the same run, for side-by-side figures.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { startServer } from "../server/app_server";
import { createTestClient } from "../server/testing";
import { forEachBuild } from "./built_apps";

type Tally = Map<string, { count: number; bytes: number }>;
type Fetched = { readonly startedAt: number; readonly kind: string; readonly bytes: number };

/** Every finished request of a page with the wall-clock time at which it was made. */
class RequestLog {
  private readonly fetched: Promise<Fetched | null>[] = [];

  constructor(page: Page) {
    page.on("request", (request) => {
      this.fetched.push(
        request
          .response()
          .then((response) => response?.finished())
          .then(() => request.sizes())
          .then((sizes) => ({
            startedAt: request.timing().startTime,
            kind: request.url().includes("/files/catalogue/") ? "catalogue" : request.resourceType(),
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          }))
          .catch(() => null),
      );
    });
  }

  /** The requests made from `from` (inclusive) to `to` (exclusive), by kind. */
  async between(from: number, to: number): Promise<Tally> {
    const tally: Tally = new Map();
    for (const fetched of await Promise.all(this.fetched)) {
      if (!fetched || fetched.startedAt < from || fetched.startedAt >= to) continue;
      const entry = tally.get(fetched.kind) ?? { count: 0, bytes: 0 };
      entry.count += 1;
      entry.bytes += fetched.bytes;
      tally.set(fetched.kind, entry);
    }
    return tally;
  }
}

// Installed in every page: notes the wall-clock time of the first frame in which each page is
// there with all its pictures and fonts loaded (checked before each paint).
const DRAWN_PAGES = ["lobby", "rooms-list", "create-game-page"];
const NOTE_DRAWN = `window.__drawnAt = {};
for (const testId of ${JSON.stringify(DRAWN_PAGES)}) {
  const check = () => {
    const ready = document.querySelector('[data-testid="' + testId + '"]') &&
      [...document.images].every((image) => image.complete) && document.fonts.status === "loaded";
    if (ready) window.__drawnAt[testId] = performance.timeOrigin + performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

/** Waits until the page of `testId` has been drawn with its pictures and fonts; returns when (wall clock). */
async function drawn(page: Page, testId: string): Promise<number> {
  // A function, not a string: the page's content policy refuses evaluating strings.
  const handle = await page.waitForFunction(
    (id) => (window as unknown as { __drawnAt: Record<string, number> }).__drawnAt[id],
    testId,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

const total = (tally: Tally) => [...tally.values()].reduce((sum, entry) => sum + entry.bytes, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function describe(tally: Tally): string {
  const parts = [...tally.entries()]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, entry]) => `${kind} ${kb(entry.bytes)} (${entry.count})`);
  return `${kb(total(tally)).padStart(9)} — ${parts.join(", ")}`;
}

/** The entry script and the chunks its page preloads, gzipped at the build's level. */
function initialScriptGzip(distDir: string): number {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const scripts = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => match[1]);
  return scripts.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length,
    0,
  );
}

interface Steps {
  toLobby: Tally;
  lobbyAfter: Tally;
  roomList: Tally;
  creation: Tally;
  warm: Tally;
}

async function walk(browser: Browser, distDir: string): Promise<Steps> {
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir });
  try {
    const account = { email: `bench${Date.now()}@example.com`, password: "secret12" };
    const client = createTestClient(server.wsUrl);
    const user = await client.auth.createUser(account.email, account.password);
    await client.docs.set(`players/${user.uid}`, { email: account.email, nickname: "Bench" });
    client.close();
    // A sign-in less than a second after the account's creation would count as a new account.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    await context.addInitScript(NOTE_DRAWN);
    const page = await context.newPage();
    const log = new RequestLog(page);
    const opened = Date.now();
    await page.goto(server.url);
    await page.getByPlaceholder("Email").fill(account.email);
    await page.getByPlaceholder("Password").fill(account.password);
    await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
    const lobbyAt = await drawn(page, "lobby");
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const roomsAt = Date.now();
    await page.getByRole("button", { name: "ЛОББИ" }).click();
    await drawn(page, "rooms-list");
    await page.waitForLoadState("networkidle");
    const creationAt = Date.now();
    await page.getByRole("button", { name: "Создать комнату" }).click();
    await drawn(page, "create-game-page");
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    const end = Date.now() + 1;
    const toLobby = await log.between(opened, lobbyAt);
    const lobbyAfter = await log.between(lobbyAt, roomsAt);
    const roomList = await log.between(roomsAt, creationAt);
    const creation = await log.between(creationAt, end);
    await page.close();

    const again = await context.newPage();
    const warmLog = new RequestLog(again);
    await again.goto(server.url);
    await drawn(again, "lobby");
    await again.waitForLoadState("networkidle");
    const warm = await warmLog.between(0, Date.now() + 1);
    await context.close();
    return { toLobby, lobbyAfter, roomList, creation, warm };
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<void> {
  await forEachBuild("bytes on the way in", async (browser, label, dir) => {
    const steps = await walk(browser, dir);
    console.log(`[${label}] ${dir}: initial script ${kb(initialScriptGzip(dir))} gzip`);
    console.log(`  first open, sign-in to lobby drawn (empty cache): ${describe(steps.toLobby)}`);
    console.log(`  lobby, after it is drawn:                         ${describe(steps.lobbyAfter)}`);
    console.log(`  lobby → room list:                                ${describe(steps.roomList)}`);
    console.log(`  room list → creation dialog:                      ${describe(steps.creation)}`);
    console.log(`  second open to lobby (warm cache):                ${describe(steps.warm)}`);
  });
}
