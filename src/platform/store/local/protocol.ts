// Messages of the local back end's store stand-in, shared by its server module and the app's adapter.
import type { CustomerInfo, StoreProduct, StoreTransaction } from "../port";

export const LOCAL_STORE_MESSAGES = {
  /** {productIds: string[]} → {products: StoreProduct[]} */
  products: "store.products",
  /** {productId: string} → {transaction}; only signed in, as the session's account, a few an hour. */
  purchase: "store.purchase",
  /** {} → {customerInfo: CustomerInfo}; the session's account's purchases. */
  customerInfo: "store.customer_info",
} as const;

export interface LocalProductsReply {
  readonly products: StoreProduct[];
}

/** The purchase alone: the customer's whole history is "store.customer_info". */
export interface LocalPurchaseReply {
  readonly transaction: StoreTransaction;
}

export interface LocalCustomerInfoReply {
  readonly customerInfo: CustomerInfo;
}
