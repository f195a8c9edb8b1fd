/*
 * Drives one private room from request to running game through the app's services, then tries to
 * enter it as two outsiders, one approved and one not. The setup gives each member a client and an
 * account, and a helper switches the shared backend and profile to the one acting. Each entry
 * attempt gathers its results into one object, so the two outsiders can be compared step by step.
 * The last part checks the app's presence class against the same viewers node.
 */
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import "../media/index";
import { GamePresence } from "../../src/cubit/game_presence";
import { Profile } from "../../src/models/profile";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { setBackend } from "../../src/platform/backend/port";
import { DatabaseUtils } from "../../src/services/database_utils";
import { GameActionsService } from "../../src/services/game_actions_service";
import { MatchMaking } from "../../src/services/match_making";
import { RoomsService } from "../../src/services/rooms_service";
import { startTestServer, type TestServer } from "../testing";

// A private room (by request, no spectators) whose admin approves a request and starts: the
// approved user enters the started game as its spectator, as "Зайти" of his approval does.
const MEMBERS = ["admin", "p1", "p2", "p3", "asker", "stranger"] as const;
type Member = (typeof MEMBERS)[number];
const ROOM = "private1";

let server: TestServer;
/**
 * Empty until beforeAll fills it, as is the map of uids; neither can be read while the tests are
 * being declared.
 */
const clients = {} as Record<Member, LocalBackend>;
const uids = {} as Record<Member, string>;

beforeAll(async () => {
  server = await startTestServer();
  for (const member of MEMBERS) {
    clients[member] = server.client();
    uids[member] = (await clients[member].auth.createUser(`${member}@example.com`, "secret1")).uid;
    server.admin.docs.set(`players/${uids[member]}`, { nickname: `N_${member}` });
  }
  // The asker and the stranger hold no seat. These four follow the order of MEMBERS, which lets
  // the nicknames below be looked up by index.
  const seated = [uids.admin, uids.p1, uids.p2, uids.p3];
  server.admin.docs.set(`rooms/${ROOM}`, {
    admin: uids.admin,
    type: "joinByRequest",
    allowViewers: false,
    players: seated,
    confirmedPlayers: seated,
    nicknames: Object.fromEntries(seated.map((uid, i) => [uid, `N_${MEMBERS[i]}`])),
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sets state shared by all the services, so the member chosen here stays the acting one until the
 * next call.
 */
function as(member: Member): LocalBackend {
  setBackend(clients[member]);
  Profile.current = Profile.fromDoc(uids[member], { nickname: `N_${member}` });
  return clients[member];
}

/**
 * Turns a rejection into a plain value, its code or else its text, so that a refused step can be
 * compared like a successful one.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "done",
    (error: { code?: string }) => error.code ?? String(error),
  );

/** What "Зайти" into a started game does: read its spectators, write the nickname, watch, ask for media. */
async function enterAsSpectator(member: Member) {
  // Each of the next three steps catches its own refusal, so a member turned away at the first
  // still tries the rest. That is how the stranger's result shows every step closed to him.
  const backend = as(member);
  const uid = uids[member];
  const read = await outcome(DatabaseUtils.getViewersList(ROOM));
  const nickname = await outcome(GameActionsService.addViewerNickname(`N_${member}`, uid, ROOM));
  const entry = await outcome(backend.live.set(`games/${ROOM}/viewers/${uid}`, `N_${member}`));
  // The token call reports a refusal by returning null, so it needs no wrapper.
  const media = (await MatchMaking.createLiveKitToken(false, uid, ROOM)) !== null;
  return { read, nickname, entry, media };
}

test("a request approved before the start lets its sender into the started private game", async () => {
  as("asker");
  await RoomsService.applyForAGame(uids.asker, ROOM);
  as("admin");
  await RoomsService.acceptCandidate(uids.asker, ROOM);
  await RoomsService.startGame(ROOM);
  // The game is made some time after startGame returns, and the entry needs its node, so the test
  // polls for it.
  await vi.waitFor(() => expect(server.admin.live.get(`games/${ROOM}`)).not.toBeNull(), { timeout: 10_000 });
  // The start took him off the room's approved list, as the app's start always does.
  expect(server.admin.docs.get(`rooms/${ROOM}`)?.data.approvedCandidates).toBeNull();

  expect(await enterAsSpectator("asker")).toEqual({
    read: "done",
    nickname: "done",
    entry: "done",
    media: true,
  });
  // The same steps in the same room, without an approval: this shows that the room itself is
  // closed to spectators.
  expect(await enterAsSpectator("stranger")).toEqual({
    read: "permission-denied",
    nickname: "permission-denied",
    entry: "permission-denied",
    media: false,
  });

  // The app's own presence entry of the spectator is written too.
  const presence = new GamePresence(as("asker").live, ROOM, uids.asker, true);
  // The entry attempt above already wrote this value. It is removed before the presence starts, so
  // the nickname found below can only have been written anew.
  server.admin.live.remove(`games/${ROOM}/viewers/${uids.asker}`);
  presence.start();
  await vi.waitFor(
    () => expect(server.admin.live.get(`games/${ROOM}/viewers/${uids.asker}`)).toBe("N_asker"),
    {
      timeout: 10_000,
    },
  );
  // Ends the presence before the server is closed in afterAll.
  presence.cancelSubscription();
});
