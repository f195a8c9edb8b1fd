/*
 * Draws the room page's top bar and builds the menu behind its left button. The menu rows are
 * worked out from the user's rights, the kind of game and the room's state at the tap, then handed
 * to a bottom sheet as a fixed list. The right button sends the admin to the rules editor and
 * others to a read-only popup. The ban dialog opened from here is shared with the player menu.
 */
import type { RoomPageCubit } from "../../cubit/room_page_cubit";
import { Profile } from "../../models/profile";
import type { RoomSettings } from "../../models/room_settings";
import { showBottomSheet } from "../../ui/dialogs";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { rootNavigator } from "../../ui/navigator/root_navigator";
import { useCubit } from "../../ui/use_cubit";
import { Utils } from "../../utils/utils";
import { Icon } from "../common/icon";
import { openBanDialog } from "../game_page/ban_dialog";
import { type RoomMenuItem, RoomMenuSheet } from "./room_menu_sheet";
import { useRoomPageCubit } from "./room_page_context";
import { mafiaCountFor, RoomSettingsPopup } from "./room_settings_popup";
import "./room_page.css";

/** The items of the admin sheet, decided when it opens. */
export function adminSheetItems(cubit: RoomPageCubit, profile: Profile | null): RoomMenuItem[] {
  // A snapshot: a sheet already open keeps its rows even if the admin or the players change
  // meanwhile.
  const state = cubit.state;
  const admin = cubit.isMeAdmin;
  const staff = profile?.isa ?? false;
  const rating = cubit.room.isRatingGame;
  // Decides between the two seat rows below, so an admin is offered either leaving the players or
  // returning to them.
  const seated = state.players.includes(cubit.userId);
  const items: RoomMenuItem[] = [
    {
      title: "Обновить видео",
      // Returns nothing, so the sheet closes at once and doesn't wait for the reconnection. The
      // mute rows return the cubit's result, which the sheet waits for.
      onTap: () => {
        void cubit.reconnectRTC();
      },
    },
  ];
  if (admin || staff)
    items.push(
      { title: "Замьютить всех", onTap: () => cubit.adminMuteAllPlayers(true) },
      // Starts with the Latin "Pa", as the room's users have always seen it.
      { title: "Paзмьютить всех", onTap: () => cubit.adminMuteAllPlayers(false) },
    );
  // For an admin who is not staff, and only outside rating games. In a rating game the admin gets
  // the row that gives up the judge's role, staff or not.
  if (admin && !staff && !rating) {
    if (seated)
      items.push({ title: "Убрать себя из участников", onTap: () => cubit.removePlayer(cubit.userId) });
    else items.push({ title: "Вернуться в участники", onTap: () => cubit.adminReturnToPlayers() });
  }
  if (admin && rating) items.push({ title: "Освободить роль судьи", onTap: () => cubit.removeAdmin() });
  if (admin)
    items.push({
      title: "Удалить комнату",
      // The sheet is closed before the deletion begins, so it isn't left open while the room goes
      // away. The sheet calls close once more when the returned result settles.
      onTap: (close) => {
        close();
        return cubit.deleteRoom();
      },
    });
  // A moderator who is himself the admin doesn't get this row, as its target would be his own
  // account.
  if (profile?.moderator && !admin)
    items.push({
      title: "Забанить админа комнаты",
      // Closing comes first so that the dialog opens with the sheet already removed. The target is
      // the admin from the snapshot, and an unknown nickname becomes an empty string.
      onTap: (close) => {
        close();
        openRoomBanDialog(cubit, state.admin, state.nicknames[state.admin] ?? "");
      },
    });
  return items;
}

/** The ban of a player of this room, outside a game, over the root navigator. */
export function openRoomBanDialog(cubit: RoomPageCubit, playerId: string, nickname: string): void {
  // The moderator is the current user, and inGame is false because the ban is made from the room
  // page.
  openBanDialog(rootNavigator(), {
    roomId: cubit.roomId,
    playerId,
    nickname,
    inGame: false,
    moderatorId: cubit.userId,
  });
}

/**
 * The room page's top bar: the admin sheet, the title and the rules, which the admin changes in
 * the editor that `editRules` opens and everyone else reads in a popup.
 */
export function RoomPageStatus({ editRules }: { editRules: (settings: RoomSettings) => void }) {
  const cubit = useRoomPageCubit();
  const navigator = useNavigator();
  // Settings are compared by content, so a new object with equal values counts as no change.
  const settings = useCubit(
    cubit,
    (s) => s.settings,
    (a, b) => a.equals(b),
  );
  const openSheet = () => {
    const items = adminSheetItems(cubit, Profile.currentOrNull);
    void showBottomSheet(rootNavigator(), () => <RoomMenuSheet items={items} testId="room-admin-sheet" />, {
      label: "Меню комнаты",
    });
  };
  const openSettings = () => {
    // Admin rights are read at the tap, so a user who has just become admin gets the editor.
    if (cubit.isMeAdmin) {
      editRules(settings);
      return;
    }
    // The mafia count is worked out from the number of players at this moment, and an open popup
    // keeps that figure.
    Utils.showPopup(
      navigator,
      <RoomSettingsPopup settings={settings} mafiaCount={mafiaCountFor(cubit.room.players.length)} />,
      { dontHide: true },
    );
  };
  return (
    <div className="room-page-status">
      <button type="button" className="room-status-icon" aria-label="Меню комнаты" onClick={openSheet}>
        <Icon name="menu" size={24} />
      </button>
      <span className={`room-status-title${Utils.isSmallScreen() ? " small" : ""}`}>Сбор игроков</span>
      <button type="button" className="room-status-icon" aria-label="Правила комнаты" onClick={openSettings}>
        <Icon name="settings" size={24} />
      </button>
    </div>
  );
}
