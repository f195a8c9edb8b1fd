/*
 * Tells the user how his join requests ended and carries out his answer to an approval. Each rooms
 * snapshot goes to handleTransitions(), which compares it with the ids that were pending in the
 * one before; a refusal ends in an alert, an approval in a dialog and then in entering or
 * cancelling. The sets of shown ids outlive the snapshots and prevent repeats until the user asks
 * again. Since frames and awaits lie between a snapshot and its effect, the code checks that the
 * list is still shown before it opens anything.
 */
import { Room, RoomType } from "../../models/room";
import type { DocSnapshot } from "../../platform/backend/docs";
import { isBackendError } from "../../platform/backend/errors";
import { JOIN_FAILED_MESSAGE, type RoomsListServices, type RoomsListUi } from "./rooms_list_deps";

/**
 * Counts the first read too, so there are at most two pauses.
 */
const ROOM_READ_ATTEMPTS = 3;
const FIRST_RETRY_PAUSE_MS = 500;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The outcome of the user's join requests, found by comparing each rooms snapshot with the one
 * before: an approval raises its dialog once, a refusal its alert once. Only what happens while
 * the list is open is announced.
 */
export class JoinRequests {
  /**
   * Empty at first, so a request settled before the first snapshot is not announced.
   */
  private pendingRequestRoomIds = new Set<string>();
  private readonly shownApprovalRoomIds = new Set<string>();
  private readonly shownRejectionRoomIds = new Set<string>();
  /**
   * Held from "Зайти" until entering fails or the promise of the opened page settles.
   */
  private isOpeningApprovedRoom = false;

  constructor(
    private readonly userId: string,
    private readonly services: RoomsListServices,
    private readonly ui: RoomsListUi,
    private readonly rooms: () => readonly Room[],
  ) {}

  /** The user withdrew his request himself: its end is not a refusal. */
  markWithdrawn(roomId: string): void {
    this.shownRejectionRoomIds.add(roomId);
    // With the id gone from the pending set, the next comparison skips this room.
    this.pendingRequestRoomIds.delete(roomId);
  }

  handleTransitions(rooms: readonly Room[]): void {
    const uid = this.userId;
    const pendingNow = new Set(
      rooms
        .filter((room) => room.type === RoomType.joinByRequest && room.candidates.includes(uid))
        .map((room) => room.id),
    );
    for (const id of pendingNow) {
      // Being a candidate again starts a new round, so the marks of the last one go. Otherwise a
      // second refusal by the same room would pass in silence.
      this.shownApprovalRoomIds.delete(id);
      this.shownRejectionRoomIds.delete(id);
    }
    for (const room of rooms) {
      // Example: r1 was pending before and the user is now in none of its lists, so he was
      // refused. A room that has vanished from the snapshot is not visited and gives no alert.
      if (room.type !== RoomType.joinByRequest || !this.pendingRequestRoomIds.has(room.id)) continue;
      const approved = room.approvedCandidates.includes(uid);
      if (approved && !this.shownApprovalRoomIds.has(room.id)) {
        this.ui.afterFrame(() => {
          if (this.ui.isShown()) void this.maybeShowJoinApprovedDialog(room);
        });
      } else if (
        !approved &&
        !room.candidates.includes(uid) &&
        !room.isPlayer(uid) &&
        !this.shownRejectionRoomIds.has(room.id)
      ) {
        // Marked at once, before the frame, so a further snapshot cannot queue the same alert. An
        // approval is marked later, in maybeShowJoinApprovedDialog(), after its check for another
        // game.
        this.shownRejectionRoomIds.add(room.id);
        this.ui.afterFrame(() => {
          if (this.ui.isShown())
            this.ui.alert(`Ваша заявка в комнату "${room.title}" отклонена.`, "Заявка отклонена");
        });
      }
    }
    // Must come last: the loop above needs the ids of the previous snapshot.
    this.pendingRequestRoomIds = pendingNow;
  }

  private async maybeShowJoinApprovedDialog(room: Room): Promise<void> {
    if (await this.isActivePlayerInAnotherStartedGame(room.id)) return;
    // Looked up after the await, because another call may have shown the dialog meanwhile. No
    // await stands between this check and the mark below, so two calls cannot both pass.
    if (this.shownApprovalRoomIds.has(room.id)) return;
    this.shownApprovalRoomIds.add(room.id);
    if (!this.ui.isShown()) return;
    const answer = await this.ui.askApproval(room);
    if (answer === "cancel") {
      // Marked before the request is cancelled, so the user's own "Отменить" is not reported to
      // him as a refusal. An answer other than the two known ones does nothing.
      this.shownRejectionRoomIds.add(room.id);
      await this.services.rooms
        .cancelApproved(this.userId, room.id)
        .catch((error: unknown) => console.log(`[RoomsList] cancelApproved: ${String(error)}`));
    } else if (answer === "enter") await this.enterApprovedRoom(room);
  }

  /** Whether the user still plays in another started game of the list (has not left it). */
  async isActivePlayerInAnotherStartedGame(roomId: string): Promise<boolean> {
    const others = this.rooms().filter(
      (room) => room.id !== roomId && room.isGameStarted && room.players.includes(this.userId),
    );
    try {
      for (const room of others) {
        const node = await this.services.readGameNode(room.id);
        // No node means no running game, whatever the room document says.
        if (node === null || node === undefined) continue;
        const exits = isMap(node) && isMap(node.exit_players) ? node.exit_players : {};
        // The user's own key in exit_players means he has left that game; without it he still
        // plays there and the dialog is held back.
        if (!Object.hasOwn(exits, this.userId)) return true;
      }
    } catch (error) {
      console.log(`[RoomsList] active game check failed: ${String(error)}`);
    }
    // Also reached after a failed read: a check that cannot be made does not keep the approval
    // from being shown.
    return false;
  }

  /** "Зайти" of the approval dialog: into the room, or into its game when it has started. */
  private async enterApprovedRoom(listed: Room): Promise<void> {
    if (this.isOpeningApprovedRoom) return;
    this.isOpeningApprovedRoom = true;
    const done = () => {
      this.isOpeningApprovedRoom = false;
    };
    try {
      // The listed room may be out of date by the time the user answers, so whether the game has
      // started is decided on a fresh read.
      const snapshot = await this.fetchRoomWithRetry(listed.id);
      const data = snapshot?.data();
      if (!snapshot || !data) {
        if (this.ui.isShown()) this.ui.alert("Не удалось загрузить данные комнаты.", "Ошибка");
        return done();
      }
      const room = Room.fromMap(data);
      room.id = snapshot.id;
      const { services, userId: uid } = this;
      if (room.isGameStarted) {
        // A player returns to his game without regard to the limit. Anyone else comes as a
        // spectator: with a limit of 3, two viewers leave room for him and three do not.
        if (!room.isPlayer(uid)) {
          const viewers = await services.getViewersList(room.id);
          if (viewers.length >= services.visitorsLimit()) {
            if (this.ui.isShown()) this.ui.alert("Максимальное число зрителей.", "Ошибка");
            return done();
          }
        }
        // Runs beside the entering: a nickname that cannot be saved is logged and does not stop
        // the user.
        if (!Object.hasOwn(room.nicknames, uid))
          void services
            .addViewerNickname(services.profile().nickname, uid, room.id)
            .catch((error: unknown) => console.log(`[RoomsList] viewer nickname: ${String(error)}`));
        if (!this.ui.isShown()) return done();
        // Not awaited, so errors of the opened page do not reach the catch below; done() runs when
        // its promise settles.
        void this.ui
          .replaceByGame({
            userId: uid,
            roomId: room.id,
            players: room.players,
            isSpectator: !room.isPlayer(uid),
            isClassic: false,
            allowViewers: listed.allowViewers,
          })
          .finally(done);
        return;
      }
      // Awaited before the page opens, since the room page sends away a user who is not in the
      // room. A failure here goes to the catch below and opens nothing.
      await services.rooms.joinRoom(uid, room);
      if (!this.ui.isShown()) return done();
      void this.ui.pushRoom(room.id).finally(done);
    } catch (error) {
      console.log(`[RoomsList] entering ${listed.id} failed: ${String(error)}`);
      if (this.ui.isShown()) this.ui.alert(JOIN_FAILED_MESSAGE, "Ошибка");
      done();
    }
  }

  /** Up to three plain reads of the room, 500 ms and then 1000 ms apart after back-end errors. */
  async fetchRoomWithRetry(roomId: string): Promise<DocSnapshot | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.services.readRoom(roomId);
      } catch (error) {
        // An error of another kind is not retried.
        if (!isBackendError(error)) {
          console.log(`Неожиданная ошибка при загрузке комнаты ${roomId}: ${error}`);
          return null;
        }
        if (attempt >= ROOM_READ_ATTEMPTS) {
          console.log(
            `Не удалось загрузить комнату ${roomId} после ${ROOM_READ_ATTEMPTS} попыток: ${error.message}`,
          );
          return null;
        }
        // Doubles each time: attempt 1 gives 500 * 2 ** 0 = 500, attempt 2 gives 1000. Attempt 3
        // has already returned above.
        const pause = FIRST_RETRY_PAUSE_MS * 2 ** (attempt - 1);
        console.log(
          `Попытка ${attempt} загрузить комнату не удалась (${error.message}), повтор через ${pause}ms...`,
        );
        await this.services.sleep(pause);
      }
    }
  }
}
