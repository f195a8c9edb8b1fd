export interface Links {
  /** Opens an address outside the app (browser, Telegram, the store). */
  open(url: string): Promise<void>;
}

/**
 * One implementation serves both platforms: the native shell hands addresses it does not serve
 * itself (https, tg:, market:) to the system, which opens the matching app.
 */
export function webLinks(open: (url: string) => unknown = defaultOpen): Links {
  return {
    async open(url) {
      const parsed = new URL(url);
      if (!["http:", "https:", "tg:", "market:", "mailto:"].includes(parsed.protocol)) {
        throw new Error(`Refusing to open ${parsed.protocol} addresses`);
      }
      open(parsed.href);
    },
  };
}

function defaultOpen(url: string): void {
  globalThis.open?.(url, "_blank", "noopener,noreferrer");
}

let current: Links | undefined;

export function links(): Links {
  current ??= webLinks();
  return current;
}
