/*
 * Checks that webLinks hands addresses with an accepted scheme to its opener and rejects the
 * others before the opener runs.
 */
import { expect, test } from "vitest";
import { webLinks } from "./links";

test.each([
  ["https://t.me/some_chat", true],
  ["market://details?id=com.ostrelline.app", true],
  ["javascript:alert(1)", false],
  ["file:///etc/passwd", false],
])("%s opens: %s", async (url, opens) => {
  // The injected opener records addresses instead of opening windows.
  const opened: string[] = [];
  const links = webLinks((address) => opened.push(address));
  if (opens) {
    await links.open(url);
    expect(opened).toHaveLength(1);
  } else {
    await expect(links.open(url)).rejects.toThrow();
    expect(opened).toEqual([]);
  }
});
