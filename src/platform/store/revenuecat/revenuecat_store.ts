// The store through the RevenueCat Capacitor plugin, the one module that imports it. The plugin is
// loaded on first use, so a build without an SDK key never loads it.
import type {
  CustomerInfo as PluginCustomerInfo,
  PurchasesStoreProduct,
  PurchasesStoreTransaction,
} from "@revenuecat/purchases-capacitor";
import {
  type CustomerInfo,
  type PurchaseResult,
  type StoreConfiguration,
  StoreError,
  type StorePort,
  type StoreProduct,
  type StoreTransaction,
} from "../port";

type Plugin = typeof import("@revenuecat/purchases-capacitor");

/**
 * Keeps the promise rather than the loaded module, so calls that arrive during loading share the
 * one import.
 */
let loading: Promise<Plugin> | undefined;
const plugin = (): Promise<Plugin> => {
  loading ??= import("@revenuecat/purchases-capacitor");
  return loading;
};

/** The plugin's rejections carry a code; "1" is the user's cancelling. */
export function storeError(error: unknown): StoreError {
  // Errors raised here on purpose, such as an unsold product, pass unchanged; wrapping them would
  // replace their code and repeat the "[store/...]" prefix.
  if (error instanceof StoreError) return error;
  // Null and undefined become an empty object, so the property reads below cannot throw; both end
  // as "failed".
  const raw = (error ?? {}) as { code?: unknown; userCancelled?: unknown; message?: unknown };
  const message = typeof raw.message === "string" ? raw.message : String(error);
  // Either sign is enough: code "2" with `userCancelled` true is a cancel. `String` lets the
  // number 1 match as well as "1".
  if (raw.userCancelled === true || String(raw.code) === "1") return new StoreError("cancelled", message);
  if (String(raw.code) === "10") return new StoreError("unavailable", message);
  return new StoreError("failed", message);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection leave past the
    // catch, untranslated. Since `work` also loads the plugin, a failed import becomes a
    // `StoreError` too.
    return await work();
  } catch (error) {
    throw storeError(error);
  }
}

/**
 * Copies just the port's fields, so the rest of the plugin's object does not reach the app.
 */
const transactionOf = (transaction: PurchasesStoreTransaction): StoreTransaction => ({
  transactionIdentifier: transaction.transactionIdentifier,
  productIdentifier: transaction.productIdentifier,
  purchaseDate: transaction.purchaseDate,
});

const customerInfoOf = (info: PluginCustomerInfo): CustomerInfo => ({
  nonSubscriptionTransactions: info.nonSubscriptionTransactions.map(transactionOf),
});

/** Products handed out by `getProducts` are the plugin's own, which its purchase call needs back. */
const pluginProducts = new WeakSet<object>();

export function revenueCatStore(): StorePort {
  const pluginProductOf = async (product: StoreProduct): Promise<PurchasesStoreProduct> => {
    // Membership goes by object identity. A copy, or a product built elsewhere with the same
    // identifier, is not in the set and is fetched again below. The set holds its products weakly,
    // so it does not keep them in memory.
    if (pluginProducts.has(product)) return product as PurchasesStoreProduct;
    const { Purchases, PRODUCT_CATEGORY } = await plugin();
    const { products } = await Purchases.getProducts({
      productIdentifiers: [product.identifier],
      type: PRODUCT_CATEGORY.NON_SUBSCRIPTION,
    });
    const found = products.find((candidate) => candidate.identifier === product.identifier);
    // Turns an empty answer into a clear failure before any purchase starts.
    if (!found) throw new StoreError("failed", `The store does not sell ${product.identifier}`);
    return found;
  };

  return {
    setDebugLogsOff: () =>
      guarded(async () => {
        const { Purchases, LOG_LEVEL } = await plugin();
        await Purchases.setLogLevel({ level: LOG_LEVEL.ERROR });
      }),
    configure: ({ apiKey, proxyUrl }: StoreConfiguration) =>
      guarded(async () => {
        const { Purchases } = await plugin();
        // The proxy has to be set before `configure`, which then starts out using it.
        if (proxyUrl) await Purchases.setProxyURL({ url: proxyUrl });
        // A null `appUserID` makes the customer anonymous until `logIn` names one.
        await Purchases.configure({ apiKey, appUserID: null, diagnosticsEnabled: false });
      }),
    logIn: (userId) =>
      guarded(async () => {
        const { Purchases } = await plugin();
        await Purchases.logIn({ appUserID: userId });
      }),
    logOut: () =>
      guarded(async () => {
        const { Purchases } = await plugin();
        await Purchases.logOut();
      }),
    getProducts: (productIds) =>
      guarded(async () => {
        const { Purchases, PRODUCT_CATEGORY } = await plugin();
        const { products } = await Purchases.getProducts({
          productIdentifiers: [...productIds],
          type: PRODUCT_CATEGORY.NON_SUBSCRIPTION,
        });
        // Remembers the very objects being returned, so a later `purchase` can hand them straight
        // back without a second lookup.
        for (const product of products) pluginProducts.add(product);
        return products;
      }),
    purchase: (product): Promise<PurchaseResult> =>
      guarded(async () => {
        const { Purchases } = await plugin();
        // The product is resolved first, inside `guarded`; if that lookup fails, the purchase call
        // is never made.
        const result = await Purchases.purchaseStoreProduct({ product: await pluginProductOf(product) });
        return {
          transaction: transactionOf(result.transaction),
          customerInfo: customerInfoOf(result.customerInfo),
        };
      }),
    getCustomerInfo: () =>
      guarded(async () => {
        const { Purchases } = await plugin();
        return customerInfoOf((await Purchases.getCustomerInfo()).customerInfo);
      }),
  };
}
