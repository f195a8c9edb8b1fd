// The first page on a slow phone: a new visitor opens the app (empty cache) on a mobile profile
// (Lighthouse's: the network throttled to 1.6 Mbps down, 750 kbps up and 150 ms of latency, the CPU
// slowed four times) and the page's first and largest contentful paints are read from the browser.
// Each run uses a fresh browser context; the median and the spread of the runs are printed.
//
// Needs the built app (`npm run build`). BEFORE_DIST=<dir of another build> measures that build
// too, in the same run, for side-by-side figures. LCP_RUNS sets the number of runs (default 5).

import type { Browser } from "@playwright/test";
import { startServer } from "../server/app_server";
import { forEachBuild } from "./built_apps";

const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

// Keeps the paints the page reports; the last largest-contentful-paint entry is the page's LCP.
const NOTE_PAINTS = `window.__paints = { fcp: null, lcp: null, lcpElement: null };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") window.__paints.fcp = entry.startTime;
}).observe({ type: "paint", buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    window.__paints.lcp = entry.startTime;
    const element = entry.element;
    window.__paints.lcpElement = element ? element.tagName.toLowerCase() + (element.className ? "." + String(element.className).split(" ").join(".") : "") : entry.url;
  }
}).observe({ type: "largest-contentful-paint", buffered: true });`;

interface Paints {
  readonly fcp: number;
  readonly lcp: number;
  readonly lcpElement: string;
}

async function openOnce(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(NOTE_PAINTS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", MOBILE_NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    // The first page is the one a visitor sees settle: the sign-in form after the start-up.
    await page.getByTestId("login-page").waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    return (await page.evaluate("window.__paints")) as Paints;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;

async function measure(browser: Browser, distDir: string, runs: number): Promise<Paints[]> {
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir });
  try {
    const results: Paints[] = [];
    for (let run = 0; run < runs; run++) results.push(await openOnce(browser, server.url));
    return results;
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<void> {
  const runs = Number(process.env.LCP_RUNS ?? 5);
  await forEachBuild("first page on a slow phone", async (browser, label, dir) => {
    const results = await measure(browser, dir, runs);
    const lcps = results.map((result) => result.lcp);
    const fcps = results.map((result) => result.fcp);
    console.log(
      `[${label}] ${dir}: first page on a slow phone (1.6 Mbps, 150 ms, CPU ×${CPU_SLOWDOWN}), ${runs} runs: ` +
        `LCP median ${ms(median(lcps))} (${ms(Math.min(...lcps))}–${ms(Math.max(...lcps))}), ` +
        `FCP median ${ms(median(fcps))}; largest: ${results[results.length - 1].lcpElement}`,
    );
  });
}
