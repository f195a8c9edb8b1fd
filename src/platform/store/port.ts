// The store-purchase service as the app needs it: set-up, the customer's log-in, one-time products,
// their purchase and the customer's one-time transactions.

/** A one-time product as the store describes it. */
export interface StoreProduct {
  /** The store product id. */
  readonly identifier: string;
  readonly title: string;
  /** In the store's currency. */
  readonly price: number;
  /** The price as the store formats it for display. */
  readonly priceString: string;
}

/** One one-time purchase of the customer. */
export interface StoreTransaction {
  readonly transactionIdentifier: string;
  readonly productIdentifier: string;
  /** ISO 8601. */
  readonly purchaseDate: string;
}

export interface CustomerInfo {
  readonly nonSubscriptionTransactions: readonly StoreTransaction[];
}

/** What a finished purchase gives: its own transaction and the customer info after it. */
export interface PurchaseResult {
  readonly transaction: StoreTransaction;
  readonly customerInfo: CustomerInfo;
}

export type StoreErrorCode = "cancelled" | "unavailable" | "unauthenticated" | "failed";

/** A store call that did not succeed; "cancelled" is the user's own choice. */
export class StoreError extends Error {
  override readonly name = "StoreError";
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(`[store/${code}] ${message}`);
  }
}

export interface StoreConfiguration {
  readonly apiKey: string;
  /** Set before configuring, and only when given. */
  readonly proxyUrl?: string;
}

export interface StorePort {
  /** Switches the service's debug logging off. */
  setDebugLogsOff(): Promise<void>;
  /** Gives the service its proxy (when there is one) and configures it with an anonymous customer. */
  configure(configuration: StoreConfiguration): Promise<void>;
  logIn(userId: string): Promise<void>;
  logOut(): Promise<void>;
  /** The one-time products of these ids that the store knows; unknown ids are left out. */
  getProducts(productIds: readonly string[]): Promise<StoreProduct[]>;
  /** Fails with a `StoreError` ("cancelled" when the user cancels). */
  purchase(product: StoreProduct): Promise<PurchaseResult>;
  getCustomerInfo(): Promise<CustomerInfo>;
}

let current: StorePort | undefined;

/** Chosen once at start-up by the wiring. */
export function setStore(port: StorePort): void {
  current = port;
}

export function store(): StorePort {
  if (!current) throw new StoreError("unavailable", "The store has not been set up");
  return current;
}
