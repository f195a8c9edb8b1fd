/*
 * Draws the top card of a profile: the avatar with its frame, the nickname, the rank badge and,
 * when the page is editable, the edit button, e-mail and coins. The card changes no data itself;
 * taps and long presses go out through the callbacks in its props. `wornFrame` picks the frame to
 * draw from the profile and the owned frames, and `readOnly` together with `photoBusy` decides
 * whether the avatar reacts at all.
 */
import type { Frame } from "../../models/frame";
import type { Profile } from "../../models/profile";
import { FramesService } from "../../services/frames_service";
import { picture } from "../../utils/asset_map";
import { Icon } from "../../widgets/common/icon";
import { FrameOverlay } from "../../widgets/goods/svg_picture";
import { RankBadge } from "../../widgets/lobby/profile_stats";
import { CachedAvatarImage, DefaultAvatar } from "./cached_avatar_image";
import { GoldText } from "./gold_text";

export interface ProfileHeroCardProps {
  readonly profile: Profile;
  readonly email: string;
  readonly frames: readonly Frame[];
  readonly photoBusy: boolean;
  readonly onEditNickname: () => void;
  readonly onPickPhoto: () => void;
  readonly onRemovePhoto: () => void;
  readonly readOnly: boolean;
}

/** The worn frame: an owned one with the default id, else the catalogue's, else none. */
export function wornFrame(profile: Profile, owned: readonly Frame[]): Frame | null {
  // An empty id means that no frame is worn, so neither the owned list nor the catalogue is
  // searched.
  if (profile.defaultFrameId === "") return null;
  return (
    owned.find((frame) => frame.id === profile.defaultFrameId) ??
    FramesService.getFrameById(profile.defaultFrameId)
  );
}

/**
 * How long the avatar must be held, in milliseconds, before the press counts as a request to
 * remove the photo.
 */
const LONG_PRESS_MS = 550;

function AvatarWidget({
  profile,
  frames,
  photoBusy,
  onPickPhoto,
  onRemovePhoto,
  readOnly,
}: Omit<ProfileHeroCardProps, "email" | "onEditNickname">) {
  const frame = wornFrame(profile, frames);
  // A frame whose `svgBytes` are undefined is treated like no frame: the photo is not inset and no
  // overlay is drawn. Both depend on this one flag, so they cannot disagree.
  const framed = frame !== null && frame.svgBytes !== undefined;
  // A running photo change blocks the avatar just as read-only mode does, so a second pick or
  // removal cannot start from here meanwhile.
  const canEdit = !readOnly && !photoBusy;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let longPressed = false;
  const startPress = () => {
    // Reset on each press, before the early return below, so that an earlier long press does not
    // swallow the next tap.
    longPressed = false;
    // Without a photo there is nothing to remove, so no timer starts and even a long hold ends as
    // an ordinary tap that opens the picker.
    if (!canEdit || profile.photoURL === "") return;
    pressTimer = setTimeout(() => {
      longPressed = true;
      onRemovePhoto();
    }, LONG_PRESS_MS);
  };
  // Letting go or sliding off before the time is up cancels the removal: a 200 ms press ends as a
  // tap. Clearing a timer that was never set does nothing.
  const endPress = () => clearTimeout(pressTimer);
  const photo =
    profile.photoURL === "" ? <DefaultAvatar /> : <CachedAvatarImage photoURL={profile.photoURL} />;
  return (
    <button
      type="button"
      className={`hero-avatar${framed ? " framed" : ""}`}
      data-testid="hero-avatar"
      aria-label="Фото профиля"
      disabled={!canEdit}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Browsers send a click after the pointer is released, even after a long hold. The flag
        // keeps that click from opening the picker on top of the removal request.
        if (canEdit && !longPressed) onPickPhoto();
      }}
    >
      <div className={framed ? "hero-photo inset" : "hero-photo"}>{photo}</div>
      {framed && frame && <FrameOverlay className="hero-frame" frame={frame} />}
      {photoBusy ? (
        <div className="hero-busy">
          <span className="spinner gold-spinner" role="progressbar" aria-label="Загрузка фото" />
        </div>
      ) : (
        !readOnly && (
          <span className="hero-camera" aria-hidden="true">
            <Icon name="camera" size={14} />
          </span>
        )
      )}
    </button>
  );
}

/** The profile's top card: avatar with frame, nickname, level and, on the own page, e-mail and coins. */
export function ProfileHeroCard(props: ProfileHeroCardProps) {
  // The nickname size depends on its length: 9 characters still get 28, 10 drop to 22. An empty
  // nickname shows a fixed placeholder text instead.
  const { profile, email, readOnly, onEditNickname } = props;
  return (
    <div className="hero-card" data-testid="hero-card">
      <AvatarWidget {...props} />
      <div className="hero-info">
        {!readOnly && (
          <button type="button" className="hero-edit" onClick={onEditNickname} data-testid="edit-nickname">
            <Icon name="pencil" size={12} color="#E0AF5E" />
            <GoldText text="ИЗМЕНИТЬ" size={11} />
          </button>
        )}
        <GoldText
          className="hero-nickname"
          text={profile.nickname === "" ? "NicName" : profile.nickname}
          size={profile.nickname.length > 9 ? 22 : 28}
        />
        <RankBadge profile={profile} look="profile" testId="level-badge" />
        {!readOnly && (
          <>
            <div className="hero-email" data-testid="hero-email">
              {email === "" ? "N/A" : email}
            </div>
            <div className="hero-coins" data-testid="hero-coins">
              <img src={picture("coin")} width={18} height={18} alt="" />
              <b>{profile.coins}</b>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
