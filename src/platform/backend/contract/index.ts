import { describe } from "vitest";
import { authContract } from "./auth_contract";
import { docsContract } from "./docs_contract";
import type { ContractHarness } from "./harness";
import { liveContract } from "./live_contract";
import { servicesContract } from "./services_contract";

export type { ContractHarness } from "./harness";

/**
 * The back-end port's contract. Call it from a test file with a harness for the back end under
 * test; the harness is made in the suite's beforeAll and closed in its afterAll.
 */
export function describeBackendContract(name: string, current: () => ContractHarness): void {
  describe(`back-end contract: ${name}`, () => {
    authContract(current);
    docsContract(current);
    liveContract(current);
    servicesContract(current);
  });
}
