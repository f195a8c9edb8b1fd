import {
  COIN_PACKAGES,
  type CoinPackage,
  coinPackagesForRequiredCoins,
  coinsForProductId,
} from "../models/coin_package";
import { type PurchaseResult, type StorePort, type StoreProduct, store } from "../platform/store";
import { type Settings, settings } from "../utils/settings";

/**
 * The app's wrapper of the store-purchase service: set-up, the customer's log-in, the coin
 * packages' products and their purchase. None of its calls throws.
 */
export class PurchasesService {
  /** True after a successful `login`, false after a successful `logout`. */
  isLoggedIn = false;

  constructor(
    private readonly port: () => StorePort = store,
    private readonly config: Pick<Settings, "storeSdkKey" | "storeProxyUrl"> = settings,
  ) {}

  /** Configures the store client at start-up, with an anonymous customer until `login`. */
  async init(): Promise<void> {
    try {
      const port = this.port();
      await port.setDebugLogsOff();
      const proxyUrl = this.config.storeProxyUrl;
      await port.configure({ apiKey: this.config.storeSdkKey, ...(proxyUrl ? { proxyUrl } : {}) });
    } catch (error) {
      console.log(`Ошибка инициализации Purchases: ${error}`);
    }
  }

  /** Logs the store customer in as the account's uid. */
  async login(userId: string): Promise<void> {
    try {
      await this.port().logIn(userId);
      this.isLoggedIn = true;
    } catch (error) {
      console.log(`Ошибка входа в Purchases: ${error}`);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.port().logOut();
      this.isLoggedIn = false;
    } catch (error) {
      console.log(`Ошибка выхода из Purchases: ${error}`);
    }
  }

  coinsForProductId(productId: string): number | null {
    return coinsForProductId(productId);
  }

  coinPackagesForRequiredCoins(requiredCoins: number): CoinPackage[] {
    return coinPackagesForRequiredCoins(requiredCoins);
  }

  /** The store products of these packages that the store knows, fewest coins first; [] on failure. */
  async fetchCoinStoreProducts(packages: readonly CoinPackage[]): Promise<StoreProduct[]> {
    if (packages.length === 0) return [];
    try {
      const products = await this.port().getProducts(packages.map((pack) => pack.productId));
      const coins = (product: StoreProduct) => coinsForProductId(product.identifier) ?? 0;
      return [...products].sort((a, b) => coins(a) - coins(b));
    } catch (error) {
      console.log(`Ошибка получения товаров RevenueCat: ${error}`);
      return [];
    }
  }

  fetchCoinStoreProductsForRequiredCoins(requiredCoins: number): Promise<StoreProduct[]> {
    return this.fetchCoinStoreProducts(coinPackagesForRequiredCoins(requiredCoins));
  }

  fetchAllCoinStoreProducts(): Promise<StoreProduct[]> {
    return this.fetchCoinStoreProducts(COIN_PACKAGES);
  }

  /** The purchase's own transaction and the customer info, or null on any failure, a cancel included. */
  async purchaseStoreProduct(product: StoreProduct): Promise<PurchaseResult | null> {
    try {
      return await this.port().purchase(product);
    } catch (error) {
      console.log(`Ошибка при покупке товара ${product.identifier}: ${error}`);
      return null;
    }
  }
}

export const Purchases = new PurchasesService();
