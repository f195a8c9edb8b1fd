/*
 * Draws the room list page and connects its controller to the navigator, the dialogs and the live
 * feed. Snapshots flow from followRoomsList into the controller, whose state comes back through
 * useCubit and decides between an error note, a waiting note and the rows. Taps on a row go the
 * other way: joining is left to the controller, which calls back through the functions given to it
 * here when a page or an alert has to appear. Deleting a room is handled in the page itself, with
 * the controller asked only for permission and a nickname.
 */
import { useEffect, useState } from "react";
import { Profile } from "../../models/profile";
import type { Room } from "../../models/room";
import { backend } from "../../platform/backend/port";
import { followRoomsList } from "../../services/rooms_list_feed";
import { RoomsService } from "../../services/rooms_service";
import { afterFrame } from "../../ui/after_frame";
import { showDialog } from "../../ui/dialogs";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import { pageRoute } from "../../ui/navigator/route";
import { useCubit } from "../../ui/use_cubit";
import { picture } from "../../utils/asset_map";
import { debugPrint } from "../../utils/debug_print";
import { Utils } from "../../utils/utils";
import { Icon } from "../../widgets/common/icon";
import { RoomsListItem } from "../../widgets/rooms/rooms_list_item";
import { RoomsTopBar } from "../../widgets/rooms/rooms_top_bar";
import { autoWaitingPageRoute } from "../auto_waiting_page";
import { CreateGamePage } from "../create_game/create_game_page";
import { gamePageRoute, roomPageRoute } from "../room_destinations";
import { JoinApprovedDialog } from "./join_approved_dialog";
import { RoomsListController } from "./rooms_list_controller";
import { roomsListServices } from "./rooms_list_deps";
import { ServerStats } from "./server_stats";
import "../../widgets/rooms/rooms.css";
import "../way_in.css";

/** The live list of rooms between the lobby and a room. */
export function RoomsList({ userId }: { userId: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // A room page with nothing under it (this list replaced) leaves to a new list, without a name.
  const roomRoute = (roomId: string) =>
    roomPageRoute(userId, roomId, () => pageRoute(() => <RoomsList userId={userId} />));
  // The initialiser keeps one controller across re-renders, so a join in progress and the rooms
  // already received survive them. The functions passed in belong to the first render and are not
  // renewed by later ones.
  const [controller] = useState(
    () =>
      new RoomsListController(userId, roomsListServices, {
        // Read at the moment of the call, since the controller asks after its awaits, when the
        // user may already have left.
        isShown: () => route.isActive,
        afterFrame: (run) => void afterFrame(run),
        alert: (message, title) => void Utils.displayAlert(navigator, message, title),
        replaceByGame: async (args) => {
          // The list may lie under a dialog that was just closed; it is the list that is replaced.
          if (navigator.top === route) await navigator.replace(gamePageRoute(args));
          else {
            // With another page on top, a replace would take that page away and leave the list.
            // The list's own route is therefore removed from below before the game is pushed.
            route.remove();
            await navigator.push(gamePageRoute(args));
          }
        },
        pushRoom: async (roomId) => void (await navigator.push(roomRoute(roomId))),
        pushAutoWaiting: async (roomId) => void (await navigator.push(autoWaitingPageRoute(userId, roomId))),
        // The creation page gets the same route builder as the rows, so a newly created room also
        // has a list to go back to.
        pushCreateGame: () =>
          void navigator.push(
            pageRoute(() => <CreateGamePage userId={userId} createdRoomRoute={roomRoute} />, {
              transparent: true,
            }),
          ),
        askApproval: (room: Room) =>
          showDialog<"enter" | "cancel">(navigator, () => <JoinApprovedDialog title={room.title} />),
      }),
  );
  const state = useCubit(controller);

  useEffect(() => {
    // The feed delivers a bare array of documents, wrapped here into the part of a snapshot that
    // onRooms reads.
    const subscription = followRoomsList(
      backend().docs,
      userId,
      (docs) => controller.onRooms({ docs }),
      (error) => controller.onRoomsError(error),
    );
    // A failed topic subscription is only logged, because the list itself does not depend on it.
    backend()
      .messaging.subscribeToTopic("new_rooms")
      .catch((error: unknown) => console.log(`[RoomsList] new_rooms: ${String(error)}`));
    // The feed is cancelled before the controller is closed, so that no snapshot is delivered to a
    // closed controller.
    return () => {
      subscription.cancel();
      controller.close();
    };
  }, [controller, userId]);

  debugPrint("[Build] RoomsList");
  // Read during render and not subscribed to: a changed role reaches the rows at the next rebuild.
  // Without a profile both staff flags fall back to false.
  const profile = Profile.currentOrNull;
  const askDelete = (room: Room) => {
    // A long press reaches this point from any row, so users who are neither the room's admin nor
    // a moderator are turned away silently here.
    if (!controller.canDelete(room)) return;
    const alert = Utils.displayAlert(navigator, "Если игра уже идет, то она сбросится.", "Удалить комнату?", {
      actionTitle: "Удалить",
      // The removal is started but not awaited, so the dialog closes at once. A refusal ends up in
      // the log, and the row stays because the feed still carries the room.
      action: () => {
        RoomsService.removeBadRoom(
          room.isGameStarted,
          controller.deleterNickname(room),
          room.id,
          userId,
        ).catch((error: unknown) => console.log(`[RoomsList] removing ${room.id}: ${String(error)}`));
        navigator.pop();
      },
    });
    void alert;
  };

  return (
    <div className="full-page" data-testid="rooms-list">
      <img className="cover-picture" src={picture("lobbyBack")} alt="" />
      <div className="page-layer">
        <RoomsTopBar />
        {state.status === "failed" ? (
          <div className="rooms-list-note">Ошибка загрузки</div>
        ) : state.status === "waiting" ? (
          <div className="rooms-list-note">Нет данных</div>
        ) : (
          <div className="rooms-list-scroll">
            <ServerStats />
            {state.rooms.map((room) => (
              <RoomsListItem
                key={room.id}
                room={room}
                userId={userId}
                loading={state.isJoining}
                moderator={profile?.moderator ?? false}
                isa={profile?.isa ?? false}
                onJoin={() => void controller.joinRoom(room)}
                onAdminJoin={() => {
                  // The role is checked again at the click, as the row's flag dates from the last
                  // render and the profile may have changed since.
                  if (Profile.currentOrNull?.isa) controller.joinAsAdmin(room);
                }}
                onLongPress={() => askDelete(room)}
              />
            ))}
          </div>
        )}
      </div>
      <button
        className="rooms-add-button"
        aria-label="Создать комнату"
        onClick={() => void controller.addRoom()}
      >
        <Icon name="plus" size={30} />
      </button>
    </div>
  );
}
