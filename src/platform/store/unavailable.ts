import { StoreError, type StorePort } from "./port";

const refuse = async (): Promise<never> => {
  throw new StoreError("unavailable", "No store is configured for this build");
};

/**
 * The store of a build that has none (no SDK key, not on the local back end): set-up and the
 * customer's log-in have nothing to do, and products and purchases fail.
 */
export const unavailableStore: StorePort = {
  setDebugLogsOff: async () => {},
  configure: async () => {},
  logIn: async () => {},
  logOut: async () => {},
  getProducts: refuse,
  purchase: refuse,
  getCustomerInfo: refuse,
};
