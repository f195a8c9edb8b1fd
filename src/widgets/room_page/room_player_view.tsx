/*
 * Draws one player's cell on the room page and builds the menu opened from its header. The
 * holder's state supplies the participant, the nickname and the microphone marks: with a
 * participant the cell shows video, without one a photo looked up by uid. playerMenuEntries
 * decides which rows the user may see, and menuItems gives each row its icon and action. The sheet
 * then runs the action and closes itself.
 */
import { useEffect, useState } from "react";
import type { RoomPageCubit } from "../../cubit/room_page_cubit";
import type { RoomPlayerViewCubit } from "../../cubit/room_player_view_cubit";
import { Profile } from "../../models/profile";
import { GameActionsService } from "../../services/game_actions_service";
import { ProfileService } from "../../services/profile_service";
import { showBottomSheet } from "../../ui/dialogs";
import { rootNavigator } from "../../ui/navigator/root_navigator";
import { useCubit } from "../../ui/use_cubit";
import { picture } from "../../utils/asset_map";
import { ColorPallet } from "../../utils/colors";
import { Icon, type IconName } from "../common/icon";
import { MicImage } from "../common/mic_image";
import { PlayerPhotoBackground } from "../common/player_photo_background";
import { VideoView } from "../common/video_view";
import type { RoomMenuItem } from "./room_menu_sheet";
import { RoomMenuSheet } from "./room_menu_sheet";
import { useRoomPageCubit } from "./room_page_context";
import { openRoomBanDialog } from "./room_page_status";
import { type PlayerMenuAction, playerMenuEntries } from "./room_player_menu";
import "./room_page.css";

const GREY = "rgb(97, 97, 97)";

function PhotoLayer({ uid }: { uid: string }) {
  // An empty string means that no photo is known, whether the profile is not cached or has no
  // picture. Reading the cache in the initializer lets a cached photo appear in the first render.
  const [photoURL, setPhotoURL] = useState(() => ProfileService.instance.getFromCache(uid)?.photoURL ?? "");
  useEffect(() => {
    // Setting the photo runs the effect again, and this test ends it there without another
    // request.
    if (photoURL !== "") return;
    // Belongs to this run of the effect alone; the cleanup clears it, so an answer that comes late
    // can't set the photo.
    let live = true;
    ProfileService.instance
      .getProfile(uid)
      .then((profile) => {
        // A profile without a picture changes nothing, and the layer keeps drawing nothing, just
        // as after a failed request.
        if (live && profile && profile.photoURL !== "") setPhotoURL(profile.photoURL);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [uid, photoURL]);
  if (photoURL === "") return null;
  return (
    <>
      <PlayerPhotoBackground photoURL={photoURL} />
      <div className="room-tile-dim" />
    </>
  );
}

function menuItems(cubit: RoomPageCubit, uid: string, targetMuted: boolean): RoomMenuItem[] {
  const state = cubit.state;
  const profile = Profile.currentOrNull;
  const nickname = state.nicknames[uid] ?? "";
  // All rights are read when the menu opens, so the list is not updated while the sheet is
  // showing.
  const entries = playerMenuEntries({
    self: uid === cubit.userId,
    admin: cubit.isMeAdmin,
    rating: cubit.room.isRatingGame,
    playsHere: cubit.isPlayerOrCandidate,
    targetMuted,
    cameraMuted: cubit.isCameraMuted,
    profile,
  });
  const icon = (name: IconName, color: string) => <Icon name={name} size={22} color={color} />;
  // Every action has an entry here, even those this user won't be offered. The Record type makes
  // the compiler demand an entry for any action added to PlayerMenuAction.
  const act: Record<PlayerMenuAction, Omit<RoomMenuItem, "title">> = {
    mute: {
      icon: targetMuted ? icon("mic", ColorPallet.red) : icon("micOff", GREY),
      // Sends the opposite of the state the menu was opened with, so the action always matches the
      // row's title.
      onTap: () => cubit.adminSetPlayerMuted(!targetMuted, uid),
    },
    blacklist: { icon: icon("personLock", "#000"), onTap: () => cubit.addToBlacklist(uid) },
    transferAdmin: { icon: icon("star", "#00bcd4"), onTap: () => cubit.transferAdminTo(uid) },
    remove: { icon: icon("minusCircle", ColorPallet.red), onTap: () => cubit.removePlayer(uid) },
    ban: {
      icon: icon("error", ColorPallet.red),
      // The timer lets the tap's own event handling finish before the sheet is swapped for the
      // dialog. The promise resolves only after both steps, so the sheet's own closing call comes
      // last.
      onTap: (close) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The sheet must go before the dialog opens, as both are placed on the root navigator.
            close();
            openRoomBanDialog(cubit, uid, nickname);
            resolve();
          }, 0),
        ),
    },
    report: {
      icon: icon("warning", ColorPallet.red),
      // Nothing is returned, so the sheet closes without waiting for the call; a failure reaches
      // only the log.
      onTap: () => {
        GameActionsService.callModeratorsForPlayer(nickname, cubit.roomId).catch((error: unknown) =>
          console.log(`[RoomPlayerView] call moderators: ${String(error)}`),
        );
      },
    },
    camera: {
      icon: icon("videocam", cubit.isCameraMuted ? ColorPallet.red : GREY),
      // The camera state is read again at the tap, while the row's title and icon come from the
      // moment the menu opened.
      onTap: () => {
        void cubit.setCameraMuted(!cubit.isCameraMuted);
      },
    },
  };
  // Order and titles come from the entries; act adds only the icon and the action.
  return entries.map((entry) => ({ title: entry.title, ...act[entry.action] }));
}

/** One player's cell of the room page: his video or photo, name strip, marks and menu. */
export function RoomPlayerView({
  uid,
  holder,
}: {
  uid: string;
  roomId: string;
  holder: RoomPlayerViewCubit;
}) {
  const cubit = useRoomPageCubit();
  const state = useCubit(holder);
  // Chooses the cell's background. When the participant leaves, the video is unmounted and
  // PhotoLayer mounts afresh, reading the cache again.
  const participant = state.participant;
  const openMenu = () => {
    // Built anew at each opening, so the mute row follows the player's current state.
    const items = menuItems(cubit, uid, state.isMutedByAdmin);
    void showBottomSheet(rootNavigator(), () => <RoomMenuSheet items={items} testId="room-player-menu" />, {
      label: "Меню игрока",
    });
  };
  return (
    <div className="room-player-tile" data-testid={`room-tile-${uid}`}>
      {!participant && <PhotoLayer uid={uid} />}
      {participant && (
        <VideoView key={participant.identity} participant={participant} changes={holder.mediaChanges} />
      )}
      {holder.isPlayerBanned && <img className="room-tile-cover" src={picture("ban")} alt="Забанен" />}
      <button
        type="button"
        className="room-tile-header"
        onClick={openMenu}
        aria-label={`Меню игрока ${state.nickname}`}
      >
        <Icon name="menu" size={14} />
        <span className="room-tile-name">{state.nickname}</span>
        <MicImage size={12} muted={state.isMutedByAdmin} inactive={!state.isPlayerMicEnabled} />
      </button>
      {holder.isPlayerAdmin && (
        <span className="room-tile-admin" title="Админ">
          <Icon name="star" size={14} color="#fff" />
        </span>
      )}
      {cubit.room.confirmedPlayers.includes(uid) && (
        <span className="room-tile-ready" title="Готов">
          <Icon name="checkCircle" size={16} color="rgb(46, 125, 50)" />
        </span>
      )}
    </div>
  );
}
