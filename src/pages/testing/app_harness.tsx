// Shared set-up for component tests that drive the whole app against the in-process back end.
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/testing";
import { MyApp, routeTable } from "../../app";
import { Profile } from "../../models/profile";
import type { LocalBackend } from "../../platform/backend/local/index";
import { setBackend } from "../../platform/backend/port";
import { AppNavigator } from "../../ui/navigator/navigator";
import { pageRoute } from "../../ui/navigator/route";

export interface SignedInHarness {
  readonly server: TestServer;
  readonly app: LocalBackend;
  readonly uid: string;
  /** The address of the account made for the current test. */
  readonly email: string;
}

/**
 * Registers the hooks of a test file: one back end for the file and, before each test, a fresh
 * client set as the app's back end, signed in as a new account whose player document (and
 * `Profile.current`) holds `player`. Console debug/log output is silenced.
 */
export function signedInPlayer(emailPrefix: string, player: Record<string, unknown>): SignedInHarness {
  let server: TestServer;
  let app: LocalBackend;
  let uid: string;
  let email: string;
  let counter = 0;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    app = server.client();
    setBackend(app);
    email = `${emailPrefix}${++counter}@example.com`;
    uid = (await app.auth.createUser(email, "secret12")).uid;
    server.admin.docs.set(`players/${uid}`, player);
    Profile.current = Profile.fromDoc(uid, player);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  return {
    get server() {
      return server;
    },
    get app() {
      return app;
    },
    get uid() {
      return uid;
    },
    get email() {
      return email;
    },
  };
}

/** Renders the whole app with `page` as its only page; returns the app's navigator. */
export function renderAppOn(page: () => ReactNode, name: string): AppNavigator {
  const navigator = new AppNavigator({ routes: routeTable, home: pageRoute(page, { name }) });
  render(<MyApp navigator={navigator} onCreate={() => {}} />);
  return navigator;
}
