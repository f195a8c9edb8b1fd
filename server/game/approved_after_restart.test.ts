/*
 * Runs two servers in turn on one data directory: accounts, room and approval are made on the
 * first, the game on the second. The app's own services apply, approve and start through whichever
 * client was set last, while setup and checks go straight to the server's admin access. The runner
 * must be stopped after the approval and before the start, or the first server could make the game
 * itself.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test, vi } from "vitest";
import { Profile } from "../../src/models/profile";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { setBackend } from "../../src/platform/backend/port";
import { DatabaseUtils } from "../../src/services/database_utils";
import { RoomsService } from "../../src/services/rooms_service";
import { startTestServer, type TestServer } from "../testing";
import { gameRunnerOf } from "./index";

// A private room's start is written, and the back end is gone before it makes the game: at the
// next start-up the game is made from the stored room, whose approved list the start cleared.
// Those it approved still enter it.
const dataDir = mkdtempSync(join(tmpdir(), "approved-after-restart-"));
const ROOM = "private2";
let server: TestServer | undefined;
// Closes whichever server was started last, before its data directory is removed.
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Works on both servers: an account kept from the first makes createUser fail, so the sign-in that
 * follows finds the same uid. A new name, such as "stranger", is simply created.
 */
async function signIn(at: TestServer, name: string): Promise<{ client: LocalBackend; uid: string }> {
  const client = at.client();
  let uid: string;
  try {
    uid = (await client.auth.createUser(`${name}@example.com`, "secret1")).uid;
  } catch {
    uid = (await client.auth.signIn(`${name}@example.com`, "secret1")).uid;
  }
  return { client, uid };
}

/**
 * The services take the backend and the current profile from shared state, so this must run before
 * each call made for another person.
 */
function as({ client, uid }: { client: LocalBackend; uid: string }, nickname: string): void {
  setBackend(client);
  Profile.current = Profile.fromDoc(uid, { nickname });
}

test("those approved when a game was started enter it after a restart that came before its creation", async () => {
  server = await startTestServer({ dataDir });
  const names = ["admin", "p1", "p2", "p3", "asker"];
  // Promise.all keeps the order of its input, so people[i] belongs to names[i] although the
  // sign-ins overlap.
  const people = await Promise.all(names.map((name) => signIn(server!, name)));
  for (const [i, person] of people.entries())
    server.admin.docs.set(`players/${person.uid}`, { nickname: `N_${names[i]}` });
  const [admin, , , , asker] = people;
  // The first four are seated; the asker is left out and can enter only by approval.
  const seated = people.slice(0, 4).map((person) => person.uid);
  server.admin.docs.set(`rooms/${ROOM}`, {
    admin: admin.uid,
    type: "joinByRequest",
    allowViewers: false,
    players: seated,
    confirmedPlayers: seated,
    nicknames: Object.fromEntries(seated.map((uid, i) => [uid, `N_${names[i]}`])),
  });
  as(asker, "N_asker");
  await RoomsService.applyForAGame(asker.uid, ROOM);
  as(admin, "N_admin");
  await RoomsService.acceptCandidate(asker.uid, ROOM);
  // The back end stops making games: its start is stored, its game never made.
  gameRunnerOf(server.admin)?.stop();
  await RoomsService.startGame(ROOM);
  expect(server.admin.docs.get(`rooms/${ROOM}`)?.data.approvedCandidates).toBeNull();
  expect(server.admin.live.get(`games/${ROOM}`)).toBeNull();
  await server.close();

  server = await startTestServer({ dataDir });
  await vi.waitFor(() => expect(server!.admin.live.get(`games/${ROOM}`)).not.toBeNull(), { timeout: 10_000 });
  // The earlier client belonged to the closed server, so the asker signs in again.
  as(await signIn(server, "asker"), "N_asker");
  await expect(DatabaseUtils.getViewersList(ROOM)).resolves.toBeDefined();
  // The control case: a user without approval is refused the same read, so the asker's success
  // comes from the approval.
  as(await signIn(server, "stranger"), "N_stranger");
  await expect(DatabaseUtils.getViewersList(ROOM)).rejects.toMatchObject({ code: "permission-denied" });
}, 30_000);
