/*
 * Holds the room list's state and decides what a tap on a room leads to. Each snapshot is parsed,
 * sorted and emitted, then handed to JoinRequests, which looks for changes in the user's own
 * requests. A join runs its checks and writes first and yields a navigation step, which is carried
 * out after the busy flag is cleared and only if the page is still shown. Back end calls go
 * through the services object and screen effects through the ui object, so the rules here touch
 * neither directly.
 */
import type { Room } from "../../models/room";
import { RoomType } from "../../models/room";
import type { DocSnapshot, QuerySnapshot } from "../../platform/backend/docs";
import { Cubit } from "../../ui/cubit";
import type { GamePageArgs } from "../room_destinations";
import { JoinRequests } from "./join_requests";
import { parseRooms, sortRooms } from "./room_list_order";
import { JOIN_FAILED_MESSAGE, type RoomsListServices, type RoomsListUi } from "./rooms_list_deps";

export interface RoomsListState {
  /** "waiting" until the first snapshot; "failed" when the rooms stream failed. */
  readonly status: "waiting" | "ready" | "failed";
  /**
   * In the order given by sortRooms. After a stream failure the last rooms remain here, though the
   * status hides them.
   */
  readonly rooms: readonly Room[];
  /**
   * One flag for the whole list, not one per room.
   */
  readonly isJoining: boolean;
}

/** Spectators admitted through the list beyond the configured limit. */
const LIST_VIEWERS_MARGIN = 10;

/**
 * The page change a join ends in, or null when the user stays on the list.
 */
type Navigation = (() => unknown) | null;

/** The room list's state and rules: the rooms in order, joining, creating and the requests. */
export class RoomsListController extends Cubit<RoomsListState> {
  readonly requests: JoinRequests;

  constructor(
    readonly userId: string,
    private readonly services: RoomsListServices,
    private readonly ui: RoomsListUi,
  ) {
    super({ status: "waiting", rooms: [], isJoining: false });
    // Passed as a function so that the requests read the rooms of the moment, not the empty list
    // of construction.
    this.requests = new JoinRequests(userId, services, ui, () => this.state.rooms);
  }

  /** The rooms the list follows, as one snapshot. */
  onRooms(snapshot: Pick<QuerySnapshot, "docs">): void {
    const rooms = sortRooms(parseRooms(snapshot.docs as DocSnapshot[]));
    // Emitted before the transitions are handled, because JoinRequests reads the rooms back from
    // this state and would otherwise see the previous list.
    this.emit({ ...this.state, status: "ready", rooms });
    this.requests.handleTransitions(rooms);
  }

  onRoomsError(error: Error): void {
    console.log(`[RoomsList] rooms stream failed: ${error}`);
    this.emit({ ...this.state, status: "failed" });
  }

  /**
   * Judged from the followed rooms, so it is false until the first snapshot has arrived.
   */
  get hasCreatedRoom(): boolean {
    return this.state.rooms.some((room) => room.admin === this.userId);
  }

  /** The row button: who may enter, as what, and where to go. One join at a time. */
  async joinRoom(room: Room): Promise<void> {
    // The flag is set before the first await, so a second tap is turned away even while the first
    // is still waiting for the network.
    if (this.state.isJoining) return;
    this.emit({ ...this.state, isJoining: true });
    let next: Navigation = null;
    try {
      next = await this.joinSteps(room);
    } catch (error) {
      console.log(`[RoomsList] join of ${room.id} failed: ${String(error)}`);
      if (this.ui.isShown()) this.ui.alert(JOIN_FAILED_MESSAGE, "Ошибка");
    } finally {
      this.emit({ ...this.state, isJoining: false });
    }
    // Runs after the flag is cleared, since a page's promise resolves only when that page is gone
    // and would keep the list busy until then. If the user has left meanwhile, the writes stand
    // but no page opens.
    if (next && this.ui.isShown()) next();
  }

  /**
   * The checks come before the writes, so a refused user leaves no trace in the room. The
   * configuration is fetched first because visitorsLimit reads it without waiting. An exception
   * from any step ends in joinRoom's alert.
   */
  private async joinSteps(room: Room): Promise<Navigation> {
    const { services, userId: uid } = this;
    await services.fetchVisitorsConfig();
    if (!(await services.canPlay())) return null;
    const isAdmin = room.admin === uid;
    const isPlayer = room.isPlayer(uid);
    // The admin of a started game who is not among its players counts as a spectator too, which is
    // why the next check exempts him by name.
    const asSpectator = room.isGameStarted && !isPlayer;
    if (asSpectator && room.type === RoomType.joinByRequest && !room.allowViewers && !isAdmin) {
      this.ui.alert("Создатель этой игры запретил просмотр зрителям.", "Просмотр недоступен");
      return null;
    }
    if (asSpectator) {
      const viewers = await services.getViewersList(room.id);
      // With a configured limit of 20, the 30th spectator still gets in (29 present) and the next
      // is refused (30 present).
      if (viewers.length >= services.visitorsLimit() + LIST_VIEWERS_MARGIN) {
        this.ui.alert("Максимальное число зрителей.", "Ошибка");
        return null;
      }
    }
    // Spectators pass freely, but a seated player returning to a started rating game is still
    // checked. With a limit of 5, a count of 4 passes and a count of 5 is refused.
    if (room.isRatingGame && !isAdmin && !asSpectator) {
      const limit = await services.dailyRatingGamesLimit(room.language);
      const count = await services.ratingGamesCount(uid, room.language);
      if (count >= limit) {
        this.ui.alert(`Вы исчерпали дневной лимит(${limit}) игр на рейтинг.`, "Внимание");
        return null;
      }
    }
    if (room.isGameStarted) {
      // Not awaited: a failed nickname write is logged and does not keep the viewer out.
      if (!Object.hasOwn(room.nicknames, uid)) this.writeViewerNickname(room.id);
      return () => this.ui.replaceByGame(this.gameArgs(room, room.players, room.allowViewers));
    }
    // Must come before the switch: a moderator takes over a rating room that has no admin and
    // enters it without being seated by joinRoom.
    if (room.isRatingGame && room.admin === "" && services.profile().moderator) {
      await services.rooms.transferAdminTo(uid, room.id);
      return () => this.ui.pushRoom(room.id);
    }
    switch (room.type) {
      case RoomType.auto:
        await services.joinAutoGameRoom(services.profile().nickname, uid, room.id);
        return () => this.ui.pushAutoWaiting(room.id);
      case RoomType.joinByRequest:
        if (!isPlayer && !isAdmin) {
          if (room.candidates.includes(uid)) {
            // Marked before the write, because a snapshot without the user among the candidates
            // can arrive before the call returns, and a refusal looks just the same.
            this.requests.markWithdrawn(room.id);
            await services.rooms.cancelGameRequest(uid, room.id);
          } else await services.rooms.applyForAGame(uid, room.id);
          // An applicant stays on the list; the room opens for him later, through the approval.
          return null;
        }
        // The judge of a rating room is not seated.
        if (!(room.isRatingGame && isAdmin)) await services.rooms.joinRoom(uid, room);
        return () => this.ui.pushRoom(room.id);
      default:
        await services.rooms.joinRoom(uid, room);
        return () => this.ui.pushRoom(room.id);
    }
  }

  writeViewerNickname(roomId: string): void {
    this.services
      .addViewerNickname(this.services.profile().nickname, this.userId, roomId)
      .catch((error: unknown) => console.log(`[RoomsList] viewer nickname: ${String(error)}`));
  }

  /**
   * The players and the viewers flag are separate arguments, so a caller may pass other values
   * than the room holds. Whether the user is a spectator is still taken from the room.
   */
  gameArgs(room: Room, players: readonly string[], allowViewers: boolean): GamePageArgs {
    return {
      userId: this.userId,
      roomId: room.id,
      players,
      isSpectator: !room.isPlayer(this.userId),
      isClassic: false,
      allowViewers,
    };
  }

  /** The staff slide action: no check and no write. */
  joinAsAdmin(room: Room): void {
    if (room.isGameStarted) void this.ui.replaceByGame(this.gameArgs(room, room.players, room.allowViewers));
    else void this.ui.pushRoom(room.id);
  }

  /** The "+" button. */
  async addRoom(): Promise<void> {
    if (this.hasCreatedRoom) {
      this.ui.alert("У вас уже есть активная комната", "Внимание");
      return;
    }
    await this.services.fetchVisitorsConfig();
    // The page is checked after both awaits, so the creation page does not open over whatever the
    // user has moved on to.
    if (!(await this.services.canPlay()) || !this.ui.isShown()) return;
    this.ui.pushCreateGame();
  }

  /** Whether the long press offers to delete the room. */
  canDelete(room: Room): boolean {
    return room.admin === this.userId || this.services.profile().moderator;
  }

  /** The nickname the back end is told when it cancels the room's game. */
  deleterNickname(room: Room): string {
    // The profile's nickname is used only when the room has no entry for the user; an empty
    // nickname stored in the room is kept.
    return room.nicknames[this.userId] ?? this.services.profile().nickname;
  }
}
