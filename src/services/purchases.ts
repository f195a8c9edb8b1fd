/**
 * The app's wrapper of the store-purchase service. The store itself arrives with the coin store;
 * until then set-up has nothing to configure and the customer's log-in only keeps its mark.
 */
export const Purchases = {
  /** True after a successful `login`, false after `logout`: the lobby logs in once per sign-in. */
  isLoggedIn: false,

  /** Configures the store client at start-up; absorbs its own failures. */
  async init(): Promise<void> {},

  /** Logs the store customer in as the account's uid; absorbs its own failures. */
  async login(_userId: string): Promise<void> {
    Purchases.isLoggedIn = true;
  },

  /** Logs the store customer out; absorbs its own failures. */
  async logout(): Promise<void> {
    Purchases.isLoggedIn = false;
  },
};
