// The accessibility check of the browser tests: axe-core run over the page as it stands; a serious
// or critical violation fails the test with the rule and the elements it names.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

// Texts whose colours the app's design fixes (a faint white on dark cards), left out of the
// contrast rule only: everything else about them is checked.
const FIXED_COLOURS = [".collection-empty-text"];

interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/**
 * Runs axe-core over `page` and expects no serious or critical violation. The script is evaluated
 * through the browser's debugging channel rather than added as a page script, so a page's content
 * security policy does not stop it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (fixedColours) => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    const fixed = (target: string[]) =>
      fixedColours.some((selector) => document.querySelector(target.join(" "))?.matches(selector));
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        targets: violation.nodes
          .filter((node) => violation.id !== "color-contrast" || !fixed(node.target))
          .map((node) => node.target.join(" ")),
      }))
      .filter((violation) => violation.targets.length > 0);
  }, FIXED_COLOURS);
  expect(violations as Violation[], `accessibility of ${screen}`).toEqual([]);
}
