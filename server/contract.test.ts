/*
 * Runs the shared back-end contract suite against a real test server, handing it a harness that
 * makes clients, reads and writes through the server's admin access and names an echo function.
 */
import { afterAll, beforeAll } from "vitest";
import type { ContractHarness } from "../src/platform/backend/contract/harness";
import { describeBackendContract } from "../src/platform/backend/contract/index";
import type { LocalBackend } from "../src/platform/backend/local/index";
import type { BackendPort } from "../src/platform/backend/port";
import { FunctionError, type FunctionErrorCode, registerFunction } from "./functions/registry";
import { startTestServer, type TestServer } from "./testing";

const ECHO = "contractEcho";
registerFunction(ECHO, (ctx, data) => {
  // Passing `failWith` makes the call throw with that code, so the suite can check how errors
  // reach a client.
  if (typeof data.failWith === "string")
    throw new FunctionError(data.failWith as FunctionErrorCode, "asked to fail");
  return { uid: ctx.uid, data };
});

let server: TestServer;
let harness: ContractHarness;

beforeAll(async () => {
  server = await startTestServer();
  harness = {
    newClient: () => server.client(),
    dropConnection: (client: BackendPort) => (client as LocalBackend).dropConnection(),
    admin: {
      setDoc: async (path, data) => server.admin.docs.set(path, data),
      getDoc: async (path) => server.admin.docs.get(path)?.data,
      setLive: async (path, value) => server.admin.live.set(path, value),
      getLive: async (path) => server.admin.live.get(path),
    },
    echoFunction: ECHO,
    close: () => server.close(),
  };
});

afterAll(async () => {
  await harness.close();
});

// The harness goes in as a function because `harness` is still unset when the suite is declared;
// `beforeAll` fills it before a test runs.
describeBackendContract("local back end", () => harness);
