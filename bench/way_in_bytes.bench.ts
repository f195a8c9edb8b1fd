// Bytes a phone downloads before the lobby shows: a returning player opens the app in a fresh
// browser (empty cache), signs in on the login page and waits for the lobby with its pictures;
// then opens the app again with the cache warm. Counts response headers and bodies as sent (after
// compression), grouped by the kind of resource. Needs the built app (`npm run build`).
import { existsSync } from "node:fs";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import config from "../playwright.config";
import { startServer } from "../server/app_server";
import { setQuietLogs } from "../server/log";
import { createTestClient } from "../server/testing";

type Tally = Map<string, { count: number; bytes: number }>;

function countResponses(page: Page): { tally: Tally; settled: () => Promise<void> } {
  const tally: Tally = new Map();
  const pending: Promise<void>[] = [];
  page.on("requestfinished", (request) => {
    pending.push(
      request.sizes().then((sizes) => {
        const kind = request.resourceType();
        const entry = tally.get(kind) ?? { count: 0, bytes: 0 };
        entry.count += 1;
        entry.bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        tally.set(kind, entry);
      }),
    );
  });
  return { tally, settled: async () => void (await Promise.all(pending)) };
}

async function lobbyShown(page: Page): Promise<void> {
  await page.getByTestId("lobby").waitFor({ state: "visible", timeout: 30_000 });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, {
    timeout: 30_000,
  });
  await page.waitForLoadState("networkidle");
}

function print(label: string, tally: Tally): void {
  const total = [...tally.values()].reduce((sum, entry) => sum + entry.bytes, 0);
  const parts = [...tally.entries()]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, entry]) => `${kind} ${(entry.bytes / 1024).toFixed(1)} KB (${entry.count})`);
  console.log(`${label}: ${(total / 1024).toFixed(1)} KB — ${parts.join(", ")}`);
}

async function open(context: BrowserContext, url: string, signIn?: { email: string; password: string }) {
  const page = await context.newPage();
  const { tally, settled } = countResponses(page);
  await page.goto(url);
  if (signIn) {
    await page.getByPlaceholder("Email").fill(signIn.email);
    await page.getByPlaceholder("Password").fill(signIn.password);
    await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
  }
  await lobbyShown(page);
  await settled();
  await page.close();
  return tally;
}

export default async function run(): Promise<void> {
  if (!existsSync("dist/index.html")) {
    console.log("bytes before the lobby: skipped, the app is not built (npm run build)");
    return;
  }
  const launch = config.use?.launchOptions ?? {};
  const browser = await chromium.launch(launch).catch((error: unknown) => {
    console.log(`bytes before the lobby: skipped, Chromium did not start (${String(error).split("\n")[0]})`);
    return null;
  });
  if (!browser) return;
  setQuietLogs(true);
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir: "dist" });
  try {
    const account = { email: `bench${Date.now()}@example.com`, password: "secret12" };
    const client = createTestClient(server.wsUrl);
    const user = await client.auth.createUser(account.email, account.password);
    await client.docs.set(`players/${user.uid}`, { email: account.email, nickname: "Bench" });
    client.close();
    // A sign-in less than a second after the account's creation would count as a new account.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    print("first open, sign-in to lobby (empty cache)", await open(context, server.url, account));
    print("second open to lobby (warm cache)", await open(context, server.url));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
