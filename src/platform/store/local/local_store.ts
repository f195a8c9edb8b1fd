import { isBackendError } from "../../backend/errors";
import { StoreError, type StorePort, type StoreProduct } from "../port";
import {
  LOCAL_STORE_MESSAGES,
  type LocalCustomerInfoReply,
  type LocalProductsReply,
  type LocalPurchaseReply,
} from "./protocol";

export type LocalStoreRequest = <T>(type: string, payload: Record<string, unknown>) => Promise<T>;

export interface LocalStoreOptions {
  /** The local back end's request channel, looked up at each call (the back end starts after the store). */
  readonly request: () => LocalStoreRequest;
  /** Asks the user to confirm the payment, as the real store's own sheet would; false is a cancel. */
  readonly confirmPurchase: (product: StoreProduct) => Promise<boolean>;
}

function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (isBackendError(error)) {
    if (error.code === "unauthenticated") return new StoreError("unauthenticated", error.message);
    if (error.code === "unavailable") return new StoreError("unavailable", error.message);
  }
  return new StoreError("failed", error instanceof Error ? error.message : String(error));
}

/**
 * The local back end's store stand-in. Its customer is always the signed-in account, so logging
 * in and out has nothing to tell it.
 */
export function localStore(options: LocalStoreOptions): StorePort {
  const ask = async <T>(type: string, payload: Record<string, unknown> = {}): Promise<T> => {
    try {
      return await options.request()<T>(type, payload);
    } catch (error) {
      throw storeError(error);
    }
  };
  return {
    setDebugLogsOff: async () => {},
    configure: async () => {},
    logIn: async () => {},
    logOut: async () => {},
    async getProducts(productIds) {
      const reply = await ask<LocalProductsReply>(LOCAL_STORE_MESSAGES.products, {
        productIds: [...productIds],
      });
      return reply.products;
    },
    async purchase(product) {
      if (!(await options.confirmPurchase(product)))
        throw new StoreError("cancelled", "The user cancelled the purchase");
      const { transaction } = await ask<LocalPurchaseReply>(LOCAL_STORE_MESSAGES.purchase, {
        productId: product.identifier,
      });
      // The stand-in answers the purchase alone; the app reads the transaction it names.
      return { transaction, customerInfo: { nonSubscriptionTransactions: [transaction] } };
    },
    async getCustomerInfo() {
      return (await ask<LocalCustomerInfoReply>(LOCAL_STORE_MESSAGES.customerInfo)).customerInfo;
    },
  };
}
