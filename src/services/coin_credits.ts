import { isBackendError } from "../platform/backend/errors";
import { backend, FUNCTIONS_REGION } from "../platform/backend/port";
import { type Preferences, preferences } from "../platform/device/preferences";

/** The back end's answer to a credit. */
export interface CoinCreditAnswer {
  /** The coins this transaction credits, whole. */
  readonly coins: number;
  /** The transaction had been credited before. */
  readonly alreadyCredited: boolean;
}

/** A paid transaction whose credit has not been confirmed yet. */
interface PendingCredit {
  readonly uid: string;
  readonly productId: string;
  readonly transactionId: string;
}

export const PENDING_CREDITS_KEY = "pending_coin_credits";

/** Refusals that no later attempt can turn into a credit ("not-found": no such payment exists). */
const FINAL_REFUSALS = new Set(["permission-denied", "invalid-argument", "not-found"]);

export interface CoinCreditsDeps {
  readonly call: (name: string, data: Record<string, unknown>) => Promise<unknown>;
  readonly preferences: () => Preferences;
}

const defaultDeps: CoinCreditsDeps = {
  call: (name, data) => backend().functions.call(name, data, { region: FUNCTIONS_REGION }),
  preferences,
};

function answerOf(data: unknown): CoinCreditAnswer {
  const map = (data ?? {}) as { coins?: unknown; alreadyCredited?: unknown };
  const coins = typeof map.coins === "number" && Number.isFinite(map.coins) ? Math.trunc(map.coins) : 0;
  return { coins, alreadyCredited: map.alreadyCredited === true };
}

/**
 * Credits paid coin packages through "verifyAndCreditCoins". A payment whose credit fails is kept
 * on the device and tried again after the next store log-in, so a lost answer loses no coins.
 */
export class CoinCredits {
  constructor(private readonly deps: CoinCreditsDeps = defaultDeps) {}

  /** Credits one transaction; on failure keeps it for later and passes the error on. */
  async credit(uid: string, productId: string, transactionId: string): Promise<CoinCreditAnswer> {
    try {
      const answer = answerOf(await this.deps.call("verifyAndCreditCoins", { productId, transactionId }));
      await this.forget(transactionId);
      return answer;
    } catch (error) {
      if (!isFinalRefusal(error)) await this.keep({ uid, productId, transactionId });
      throw error;
    }
  }

  /** Tries again every kept transaction of `uid`; never fails. */
  async retryPending(uid: string): Promise<void> {
    const pending = (await this.read()).filter((entry) => entry.uid === uid);
    for (const entry of pending) {
      try {
        await this.deps.call("verifyAndCreditCoins", {
          productId: entry.productId,
          transactionId: entry.transactionId,
        });
        await this.forget(entry.transactionId);
      } catch (error) {
        console.log("[CoinCredits] a kept payment is still not credited", {
          transactionId: entry.transactionId,
          error: String(error),
        });
        if (isFinalRefusal(error)) await this.forget(entry.transactionId);
      }
    }
  }

  async pending(): Promise<readonly PendingCredit[]> {
    return this.read();
  }

  private async keep(entry: PendingCredit): Promise<void> {
    const list = await this.read();
    if (list.some((kept) => kept.transactionId === entry.transactionId)) return;
    await this.write([...list, entry]);
  }

  private async forget(transactionId: string): Promise<void> {
    const list = await this.read();
    const rest = list.filter((kept) => kept.transactionId !== transactionId);
    if (rest.length !== list.length) await this.write(rest);
  }

  private async read(): Promise<PendingCredit[]> {
    try {
      const raw = await this.deps.preferences().get(PENDING_CREDITS_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? parsed.filter(isPendingCredit) : [];
    } catch (error) {
      console.log("[CoinCredits] kept payments unreadable", { error: String(error) });
      return [];
    }
  }

  private async write(list: readonly PendingCredit[]): Promise<void> {
    try {
      const prefs = this.deps.preferences();
      if (list.length === 0) await prefs.remove(PENDING_CREDITS_KEY);
      else await prefs.set(PENDING_CREDITS_KEY, JSON.stringify(list));
    } catch (error) {
      console.log("[CoinCredits] kept payments not saved", { error: String(error) });
    }
  }
}

function isFinalRefusal(error: unknown): boolean {
  return isBackendError(error) && FINAL_REFUSALS.has(error.code);
}

function isPendingCredit(value: unknown): value is PendingCredit {
  const entry = value as Partial<PendingCredit> | null;
  return (
    typeof entry?.uid === "string" &&
    typeof entry.productId === "string" &&
    typeof entry.transactionId === "string"
  );
}

export const coinCredits = new CoinCredits();
