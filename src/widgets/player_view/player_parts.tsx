// The small views a player tile is made of; the event cards use the placeholder and the number too.
import { ExitReason } from "../../game_state/exit_reason";
import type { Award } from "../../models/award";
import { type PictureName, picture, roleMark } from "../../utils/asset_map";
import { Icon } from "../common/icon";
import { PlayerPhotoBackground } from "../common/player_photo_background";

export function PlayerNumber({ number }: { number: number }) {
  return (
    <span className="player-number" data-testid="player-number">
      {number}
    </span>
  );
}

/**
 * Partial because a reason may have no picture: kickedByPoll is drawn as an icon instead, and any
 * other reason without an entry falls back to the "placeholder" picture.
 */
const EXIT_PICTURES: Readonly<Partial<Record<ExitReason, PictureName>>> = {
  killed: "glass",
  arrested: "jail",
  banned: "ban",
  disqualified: "disqualified",
  leaved: "bag",
};

/** In place of the video: the player's photo over the placeholder, or the picture of how he left. */
export function PlayerPlaceholder({
  exitReason,
  roleWord,
  photoURL,
}: {
  exitReason: ExitReason | null;
  /** The role word whose mark goes over an exit picture. */
  roleWord?: string | null;
  photoURL?: string | null;
}) {
  if (exitReason === null) {
    return (
      <div className="player-placeholder" data-testid="player-placeholder">
        <img className="fill-picture" src={picture("placeholder")} alt="" draggable={false} />
        {photoURL ? (
          <>
            <PlayerPhotoBackground photoURL={photoURL} />
            <div className="fill-picture photo-shade" />
          </>
        ) : null}
      </div>
    );
  }
  const mark = roleWord ? roleMark(roleWord) : null;
  return (
    <div className="player-placeholder" data-testid="player-placeholder" data-exit={exitReason}>
      {exitReason === ExitReason.kickedByPoll ? (
        <Icon name="clear" className="fill-picture kicked-cross" />
      ) : (
        <img
          className="fill-picture"
          src={picture(EXIT_PICTURES[exitReason] ?? "placeholder")}
          alt=""
          draggable={false}
        />
      )}
      {mark && <img className="placeholder-role" src={mark} alt="" draggable={false} />}
    </div>
  );
}

export function PlayerAwardBadge({ award, size = 11 }: { award: Award; size?: number }) {
  return (
    <span className="player-award-badge" style={{ fontSize: size }}>
      {award.medalEmoji}
    </span>
  );
}
