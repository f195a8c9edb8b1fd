/*
 * Draws the home screen and joins a LobbyController to the real services. The controller is built
 * once, started on mount and closed on unmount; its state brings the profile and the busy flag of
 * the play button, and a refresh of it redraws values read outside that state, such as the coins.
 * The buttons push further routes, and handlers that waited for something first check that the
 * lobby's route is still active. The side menu and the registered session both leave the account
 * through the controller, so the two ways out do the same work.
 */
import { type ReactNode, useEffect, useState } from "react";
import { appState } from "../models/app_state";
import { Profile } from "../models/profile";
import { backend } from "../platform/backend/port";
import { appLifecycle } from "../platform/device/app_lifecycle";
import { AuthService } from "../services/auth_service";
import { AutoGamesService } from "../services/auto_games_service";
import { coinCredits } from "../services/coin_credits";
import { DatabaseUtils } from "../services/database_utils";
import { FramesService } from "../services/frames_service";
import { GiftsService } from "../services/gifts_service";
import { LobbyPresence } from "../services/lobby_presence";
import { Purchases } from "../services/purchases";
import { SoundPlayer } from "../services/sound_player";
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import { dialogRoute, pageRoute } from "../ui/navigator/route";
import { pageSettled } from "../ui/page_settled";
import { useCubit } from "../ui/use_cubit";
import { picture } from "../utils/asset_map";
import { Config } from "../utils/config";
import { debugPrint } from "../utils/debug_print";
import { ReviewManager } from "../utils/review_manager";
import { Utils } from "../utils/utils";
import { AppDrawer } from "../widgets/app_drawer";
import { showCoinPurchaseSheet } from "../widgets/coins/coin_purchase_sheet";
import { ProfileStats } from "../widgets/lobby/profile_stats";
import { LobbyTopBar } from "../widgets/lobby/top_bar";
import { LobbyButton } from "../widgets/lobby_button";
import { LobbyController } from "./lobby_controller";
import { autoWaitingRoute, preloadLobbyDestinations, roomsListRoute } from "./lobby_destinations";
import { playAtAutoTable } from "./lobby_play";
import { PlayerSearchPage } from "./player_search";
import { ProfileMafiaPage } from "./profile/profile_mafia_page";
import { RulesPage } from "./rules";
import { registerLobbySession } from "./sign_out_path";
import "./way_in.css";

const currentUid = () => AuthService.instance.currentUser?.uid ?? null;

/** The home screen; it lies under every other page from sign-in to sign-out. */
export function Lobby() {
  const navigator = useNavigator();
  const route = useRoute();
  // The state initialiser keeps one controller for all renders; a second one would follow the
  // profile and mark presence twice. The services come mostly as functions, so they are looked up
  // when a step runs and not when the lobby is built.
  const [controller] = useState(
    () =>
      new LobbyController({
        uid: currentUid,
        docs: () => backend().docs,
        presence: new LobbyPresence({ live: () => backend().live, uid: currentUid }),
        onLifecycle: (listener) => appLifecycle().onChange(listener),
        isLobbyRoute: () => route.name === "/lobby",
        // The catalogue pictures wait until the lobby has its own pictures and fonts.
        refreshCatalogues: () =>
          pageSettled().then(() =>
            Promise.all([
              GiftsService.fetchGifts({ fromServer: true }),
              FramesService.fetchFrames({ fromServer: true }),
            ]),
          ),
        updateLaunchTimeOnly: () => AuthService.instance.updateLaunchTimeOnly(),
        fetchConfig: () => Config.fetch(),
        refreshIdToken: () => AuthService.instance.refreshIdToken(),
        subscribeToNewRooms: () => backend().messaging.subscribeToTopic("new_rooms"),
        storeLogin: async (uid) => {
          // A lobby opened again while the store customer is still logged in stops here, so the
          // retry of pending credits below runs only after a fresh log-in.
          if (Purchases.isLoggedIn) return;
          await Purchases.login(uid);
          // Payments whose credit failed earlier are tried again once the customer is known.
          if (Purchases.isLoggedIn && uid) void coinCredits.retryPending(uid);
        },
        showRateDialog: () => ReviewManager.showRateDialog(navigator, () => route.isActive),
      }),
  );
  const state = useCubit(controller);

  useEffect(() => {
    // A tap before the chunk has arrived still works, since the routes built from it wait for the
    // same chunk; fetching ahead only shortens that wait.
    void pageSettled().then(preloadLobbyDestinations);
  }, []);

  useEffect(() => {
    controller.start();
    // Signing out from the profile page takes the side menu's path through the lobby.
    const unregister = registerLobbySession({
      // Hands back the promise, so the caller can wait until the presence entry has been taken
      // offline before it signs out. `stay` hands back nothing, as no later step depends on it.
      leave: () => controller.leaveAccount(),
      stay: () => void controller.stayInAccount(),
    });
    return () => {
      // Comes before close, so that a sign-out from elsewhere can no longer reach a controller
      // that has been closed.
      unregister();
      controller.close();
    };
  }, [controller]);

  debugPrint("\n[Build] Lobby...\n");
  // The score card of a finished game opens over the lobby after the game page is gone.
  appState().context = {
    // Set again at each render, so requests go through the navigator of the latest one. The
    // request's own builder supplies the dialog's content.
    showDialog: (request) =>
      void navigator.push(
        dialogRoute(() => request.builder() as ReactNode, {
          barrierColor: request.barrierColor,
          barrierDismissible: request.barrierDismissible,
        }),
      ),
  };
  // Part of the render, so it runs at every redraw, such as after an accepted profile snapshot,
  // and not only on mount.
  SoundPlayer.stop();

  const signedIn = currentUid() !== null;
  // Read from the shared profile and not from state.profile, so a balance changed by a page above
  // shows as soon as controller.refresh() redraws the lobby. Without a profile it is 0.
  const coins = Profile.currentOrNull?.coins ?? 0;
  const play = () =>
    void controller.whilePlaying(async () => {
      // Taken once for the whole chain, so the seat and the waiting page belong to the same
      // account even if the sign-in changes during the awaits.
      const uid = currentUid();
      if (!uid) return;
      await playAtAutoTable({
        canPlay: () => DatabaseUtils.canPlay(),
        join: () => AutoGamesService.joinAutoGameRoom(Profile.current.nickname, uid),
        isShown: () => route.isActive,
        alert: (message, title) => void Utils.displayAlert(navigator, message, title),
        openWaitingPage: async (roomId) => {
          const waiting = await autoWaitingRoute(uid, roomId);
          // The page's code may have to be fetched first. If the lobby has left the navigation
          // stack by then, nothing is pushed over what took its place. A failed fetch rejects in
          // the line above and is answered by playAtAutoTable with an alert.
          if (route.isActive) void navigator.push(waiting);
        },
      });
    });

  return (
    <div className="full-page lobby-page" data-testid="lobby">
      <img className="cover-picture stretched" src={picture("lobbyBackLine")} alt="" />
      <div className="page-layer lobby-column">
        <LobbyTopBar
          coins={coins}
          onMenu={() =>
            void navigator.push(
              pageRoute(
                () => (
                  <AppDrawer
                    lobby={route}
                    beforeSignOut={() => controller.leaveAccount()}
                    afterStaying={() => void controller.stayInAccount()}
                    openPlayerSearch={() => void navigator.push(pageRoute(() => <PlayerSearchPage />))}
                    openRules={() => void navigator.push(pageRoute(() => <RulesPage openedFromMenu />))}
                  />
                ),
                {
                  transparent: true,
                  name: "drawer",
                },
              ),
            )
          }
          onCoins={async () => {
            await showCoinPurchaseSheet(navigator);
            // Nothing in the controller's state need have changed when the sheet closes, so
            // refresh raises the revision to have the coins read again.
            if (route.isActive) controller.refresh();
          }}
          onProfile={() => void navigator.push(pageRoute(() => <ProfileMafiaPage />))}
        />
        <div className="lobby-gap" />
        {state.profile && <ProfileStats profile={state.profile} />}
        <div className="lobby-gap weight-2" />
        <div className="lobby-buttons">
          {signedIn && (
            <>
              <LobbyButton label="ИГРАТЬ" loading={state.playing} onTap={play} />
              <LobbyButton
                label="ЛОББИ"
                onTap={async () => {
                  // `signedIn` was worked out when the button was drawn, so the uid is read anew
                  // at the tap.
                  const uid = currentUid();
                  if (!uid) return;
                  // Awaited so that the redraw comes after the room list is left and picks up what
                  // changed there.
                  await navigator.push(roomsListRoute(uid));
                  if (route.isActive) controller.refresh();
                }}
              />
              <LobbyButton label="РЕЙТИНГ" onTap={() => void navigator.pushNamed("/leaderboard")} />
            </>
          )}
        </div>
        <div className="lobby-gap weight-3" />
      </div>
    </div>
  );
}
