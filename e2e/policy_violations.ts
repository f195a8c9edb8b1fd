// Records the content-policy violations of every page of a browser context, so that a test can
// fail on any: the server's policy must admit everything the app does.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";

const violations = new WeakMap<BrowserContext, string[]>();

/** Starts recording the context's violations; call it before the context opens its first page. */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  const seen: string[] = [];
  violations.set(context, seen);
  await context.exposeBinding("__policyViolation", ({ page }, text: string) => {
    seen.push(`${page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation;
    document.addEventListener("securitypolicyviolation", (event) => {
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || "(inline)"} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
}

/** The violations seen so far in the page's context (it must be watched). */
export function policyViolations(page: Page): string[] {
  const seen = violations.get(page.context());
  if (!seen) throw new Error("this page's context is not watched for policy violations");
  return seen;
}

/** Watches the default context of each test in this file and fails a test whose pages saw a violation. */
export function failOnPolicyViolations(): void {
  test.beforeEach(async ({ context }) => {
    await watchPolicyViolations(context);
  });
  test.afterEach(async ({ page }) => {
    expect(policyViolations(page), "content policy violations").toEqual([]);
  });
}
