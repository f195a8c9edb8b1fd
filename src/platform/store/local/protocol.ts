// Messages of the local back end's store stand-in, shared by its server module and the app's adapter.
import type { CustomerInfo, PurchaseResult, StoreProduct } from "../port";

export const LOCAL_STORE_MESSAGES = {
  /** {productIds: string[]} → {products: StoreProduct[]} */
  products: "store.products",
  /** {productId: string} → PurchaseResult; only signed in, as the session's account. */
  purchase: "store.purchase",
  /** {} → {customerInfo: CustomerInfo}; the session's account's purchases. */
  customerInfo: "store.customer_info",
} as const;

export interface LocalProductsReply {
  readonly products: StoreProduct[];
}

export type LocalPurchaseReply = PurchaseResult;

export interface LocalCustomerInfoReply {
  readonly customerInfo: CustomerInfo;
}
