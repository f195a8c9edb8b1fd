/*
 * Draws one seat of the game grid and keeps its links to the room alive while it is mounted. The
 * picture comes from two sources: the holder's state, which redraws by itself, and the player's
 * profile with its frame, which sit outside that state and need a manual redraw. The effect
 * registers the tile, listens for frame changes and asks for a profile the page has not cached;
 * its cleanup undoes the registrations. Rendering then layers video or placeholder, frame, marks,
 * header, timer and gifts, and taps select the player or open his menu.
 */
import { useEffect, useReducer, useRef } from "react";
import type { PlayerViewCubit } from "../../cubit/player_view_cubit";
import { PlayerViewState } from "../../cubit/player_view_state";
import { Profile } from "../../models/profile";
import { FramesService } from "../../services/frames_service";
import { playerTileRegistry } from "../../services/player_tile_registry";
import { RoomFramesService } from "../../services/room_frames_service";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { useCubit } from "../../ui/use_cubit";
import { picture, roleMark } from "../../utils/asset_map";
import { debugPrint } from "../../utils/debug_print";
import { Environment } from "../../utils/environment";
import { Icon } from "../common/icon";
import { MicImage } from "../common/mic_image";
import { VideoView } from "../common/video_view";
import { runInBackground } from "../game_page/background_call";
import { useGamePageCubit } from "../game_page/game_page_context";
import { GiftsWidget } from "../gifts/gifts_widget";
import { FrameOverlay } from "../goods/svg_picture";
import { showPlayerMenu } from "./player_menu";
import { PlayerAwardBadge, PlayerNumber, PlayerPlaceholder } from "./player_parts";
import { SpeechTimerBar } from "./speech_timer_bar";
import "./player_view.css";

export interface PlayerViewProps {
  readonly playerId: string;
  /** From 0; the seat number is one more. */
  readonly index: number;
  readonly roomId: string;
  /**
   * Source of the tile's state. Rendering follows it through useCubit, while a tap reads
   * holder.state directly, so the two may be a render apart.
   */
  readonly holder: PlayerViewCubit;
}

/**
 * A throw from isProd counts as production, so the skip button stays hidden from non-staff users
 * when the environment can't be read.
 */
const isDevelopment = () => {
  try {
    return !Environment.isProd();
  } catch {
    return false;
  }
};

/** One player's tile in the game grid. */
export function PlayerView({ playerId, index, roomId, holder }: PlayerViewProps) {
  const cubit = useGamePageCubit();
  const navigator = useNavigator();
  const state = useCubit(holder);
  const tile = useRef<HTMLDivElement>(null);
  // Whether the tile is mounted, kept in a ref so that late promises and the player menu read the
  // present value and not the one from the render that created them.
  const shown = useRef(false);
  // The tile's own copy of the profile, used while the page's cache has none.
  const ownProfile = useRef<Profile | null>(null);
  // Forces a render. Changes to ownProfile or to the cached frames are invisible to React, and a
  // counter gives a new state value on each call.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Runs again when a dependency changes: the cleanup for the old player or room comes first, then
  // this body for the new one. That is why shown is set to true here and not only in its initial
  // value.
  useEffect(() => {
    shown.current = true;
    playerTileRegistry.register(playerId, tile);
    RoomFramesService.subscribe(roomId);
    const frames = RoomFramesService.streamForRoom(roomId).listen((event) => {
      // The stream carries frame changes for the whole room, keyed by player, so events about
      // other players are dropped.
      if (event.key !== playerId) return;
      cubit.applyRemoteFrameChange(playerId, event.value);
      // The tile's own copy must follow the change too, or a tile that draws from it would keep
      // the old frame after the redraw.
      if (ownProfile.current) ownProfile.current.defaultFrameId = event.value;
      const frame = event.value ? FramesService.getFrameById(event.value) : null;
      // The new frame's id can arrive before its drawing is available. With an id whose svgBytes
      // are missing, the redraw waits for fetchFrames; with no id, or with a drawing already
      // there, it happens at once. The catch stands before the then, so a failed fetch is logged
      // and the tile still redraws, without the frame but with the rest of the profile.
      if (event.value && !frame?.svgBytes) {
        void FramesService.fetchFrames({ fromServer: false })
          .catch((e: unknown) => console.log(`[PlayerView] frames: ${String(e)}`))
          .then(() => shown.current && redraw());
      } else redraw();
    });
    // The profile is requested only when the page's cache has none at mount.
    if (!cubit.getPlayerProfileFromCache(playerId)) {
      cubit
        .getPlayerProfile(playerId)
        .then((profile) => {
          // The answer may come after the tile has gone or may hold no profile; in both cases the
          // tile stays as it is.
          if (!profile || !shown.current) return;
          ownProfile.current = profile;
          redraw();
        })
        .catch((e: unknown) => console.log(`[PlayerView] profile: ${String(e)}`));
    }
    // Clearing shown first makes requests still under way skip their redraw. The rest pairs off
    // with the setup: the listener, the room subscription and the registry entry.
    return () => {
      shown.current = false;
      frames.cancel();
      RoomFramesService.unsubscribe(roomId);
      playerTileRegistry.unregister(playerId);
      debugPrint(`[Dispose] PlayerView #${index + 1}`);
    };
  }, [cubit, playerId, roomId, index]);

  // Until the holder has a full state, an empty tile holds the seat. It carries the same ref, so
  // the registered tile points at a real element from the start. The return must stay below the
  // hooks, since React needs them in the same order on each render.
  if (!(state instanceof PlayerViewState)) {
    return <div ref={tile} className="player-view initial" data-testid="player-tile" data-seat={index + 1} />;
  }
  debugPrint(`[Build] PlayerView #${state.number}`);

  // The page's cache wins over the tile's own copy, so once the cache has the profile, the copy is
  // no longer read.
  const profile = cubit.getPlayerProfileFromCache(playerId) ?? ownProfile.current;
  // An empty id stands for both "no profile yet" and "no frame chosen", and neither causes a
  // lookup.
  const frameId = profile?.defaultFrameId ?? "";
  const frame = frameId ? FramesService.getFrameById(frameId) : null;
  const framed = frame?.svgBytes !== undefined && frame !== null;
  const award = profile?.getPreviousSeasonAward() ?? null;
  const staff = Profile.currentOrNull?.isa ?? false;
  // A manually hidden player or a placeholder suppresses the video even when the participant is in
  // the room.
  const videoShown = state.participant !== null && !state.isManuallyHidden && !state.showPlaceholder;
  // The judge's role mark takes precedence: when judgeRoleId is set, roleLarge is null, so the
  // small and the large mark are never drawn together.
  const roleSmall = state.judgeRoleId ? roleMark(state.judgeRoleId) : null;
  const roleLarge = !state.judgeRoleId && state.roleIdToShow ? roleMark(state.roleIdToShow) : null;
  // A player without a known nickname is shown by his uid.
  const nicknameFor = (uid: string) => cubit.lastGameState.nicknames[uid] ?? uid;
  const openMenu = () =>
    showPlayerMenu({
      navigator,
      cubit,
      playerId,
      tile: state,
      // Passed as a function so that the menu can check, after waiting for something, whether the
      // tile is still mounted.
      tileShown: () => shown.current,
      redrawTile: redraw,
    });
  const select = () => {
    // Judged by the state on screen at the tap.
    const current = holder.state;
    // The state is read again from the holder because selection may have ended since the last
    // render; a tap is then ignored.
    if (current instanceof PlayerViewState && current.selectionEnabled)
      runInBackground("PlayerView select", () => cubit.selectPlayer(playerId));
  };

  return (
    <div
      ref={tile}
      className="player-view"
      data-testid="player-tile"
      data-seat={state.number}
      data-selectable={state.selectionEnabled || undefined}
    >
      <div className={framed ? "tile-pictures framed" : "tile-pictures"}>
        {/* Without a video track the video view is a black box; so is the tile of a hidden player. */}
        {videoShown && state.participant && (
          <VideoView key={state.participant.identity} participant={state.participant} />
        )}
        {state.showDimOverlay && <div className="tile-dim" />}
        {state.showPlaceholder && (
          <PlayerPlaceholder exitReason={state.exitReason} photoURL={profile?.photoURL} />
        )}
      </div>
      {framed && frame && <FrameOverlay className="tile-frame" frame={frame} />}
      <div className="tile-number">
        <PlayerNumber number={state.number} />
      </div>
      {roleSmall && <img className="tile-role-judge" src={roleSmall} alt="" draggable={false} />}
      {roleLarge && (
        <img className="tile-role" src={roleLarge} alt="" draggable={false} data-testid="tile-role" />
      )}
      {state.showFailedCheck && <Icon name="cancel" size={50} className="tile-centre tile-failed" />}
      {state.showThumbDownIcon && (
        <img className="tile-thumb" src={picture("thumbDown")} alt="" draggable={false} />
      )}
      {state.mafiaVotesCount > 0 && <CountMark number={state.mafiaVotesCount} size={30} />}
      {state.judgeMafiaTargetNumber !== null && <CountMark number={state.judgeMafiaTargetNumber} size={30} />}
      {state.showBestMoveIndicator && (
        <img className="tile-revolver" src={picture("revolver")} alt="" draggable={false} />
      )}
      {state.bestMoveNumbers.length > 0 && (
        <div className="tile-best-move">
          <span className="best-move-gun">🔫</span>
          {state.bestMoveNumbers.map((n) => (
            <span key={n}>{n}</span>
          ))}
        </div>
      )}
      {(state.fouls.game > 0 || state.fouls.technical > 0) && (
        <div className="tile-fouls">
          {state.fouls.game > 0 && <span className="foul-badge game">{state.fouls.game}</span>}
          {state.fouls.technical > 0 && <span className="foul-badge technical">{state.fouls.technical}</span>}
        </div>
      )}
      {state.votedAgainstNumber > 0 && <CountMark number={state.votedAgainstNumber} size={24} />}
      <button className="tile-tap" aria-label={`Игрок ${state.number}`} onClick={select} />
      <button
        className={state.mafiaTeammateRole ? "tile-header teammate" : "tile-header"}
        onClick={openMenu}
        data-testid="tile-header"
      >
        {state.showMicIcon ? (
          <span className="tile-header-lead mic">
            <MicImage size={11} muted={false} inactive={false} />
          </span>
        ) : award ? (
          <PlayerAwardBadge award={award} />
        ) : (
          <span className="tile-header-lead" />
        )}
        <span
          className="tile-name"
          style={{ color: state.mafiaTeammateRole || state.showMicIcon ? "var(--yellow)" : "#9e9e9e" }}
        >
          {state.mafiaTeammateRole ?? state.nickname}
        </span>
        <Icon
          name="menu"
          size={12}
          color={state.isManuallMuted || state.isManuallyHidden ? "var(--red)" : "rgba(158, 158, 158, 0.6)"}
        />
      </button>
      {(state.showVotingCandidateBorder || state.showSelectedBorder) && (
        <div className="tile-border" data-testid="tile-border" />
      )}
      {state.showSpeechTimer && (
        <SpeechTimerBar startMs={state.stageStartMs} duration={state.stageDuration} />
      )}
      <div className="tile-gifts">
        <GiftsWidget
          key={`gifts_${playerId}`}
          roomId={roomId}
          playerId={playerId}
          nicknameFor={nicknameFor}
        />
      </div>
      {state.showSpeechTimer && (staff || isDevelopment()) && (
        <button
          className="tile-skip"
          onClick={() => runInBackground("PlayerView skip", () => cubit.stopSpeech())}
        >
          <Icon name="skipNext" size={16} color="#fff" />
          SKIP
        </button>
      )}
    </div>
  );
}

/**
 * Draws the number it is given, zero included. The callers decide when to show it: the vote counts
 * are tested for being above zero, the judge's target only for not being null.
 */
function CountMark({ number, size }: { number: number; size: number }) {
  return (
    <span className="tile-count" style={{ fontSize: size }}>
      {number}
    </span>
  );
}
