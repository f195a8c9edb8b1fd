/**
 * The app's wrapper of the store-purchase service. The store itself arrives with the coin store;
 * until then set-up has nothing to configure.
 */
export const Purchases = {
  /** Configures the store client at start-up; absorbs its own failures. */
  async init(): Promise<void> {},
};
