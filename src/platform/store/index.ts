// The one place that chooses the store adapter.
import { type LocalStoreRequest, localStore } from "./local/local_store";
import type { StorePort, StoreProduct } from "./port";
import { revenueCatStore } from "./revenuecat/revenuecat_store";
import { unavailableStore } from "./unavailable";

export interface StoreChoice {
  /** The store-purchase service's SDK key; set: the real store. */
  readonly sdkKey: string;
  /** The app runs on the local back end: its store stand-in. */
  readonly onLocalBackend: boolean;
  readonly localRequest: () => LocalStoreRequest;
  readonly confirmLocalPurchase: (product: StoreProduct) => Promise<boolean>;
}

/** The real store when there is a key, the local stand-in on the local back end, else none. */
export function chooseStore(choice: StoreChoice): StorePort {
  if (choice.sdkKey !== "") return revenueCatStore();
  if (choice.onLocalBackend)
    return localStore({ request: choice.localRequest, confirmPurchase: choice.confirmLocalPurchase });
  return unavailableStore;
}

export type * from "./port";
export { StoreError, setStore, store } from "./port";
