/*
 * Lays out one section of the room page under a counting heading, either as a grid of player tiles
 * or as a list of join requests. The section subscribes to the whole state of the room cubit,
 * which redraws the heading and the body together. Each tile gets its own holder from that cubit,
 * while a request row sends the admin's decision straight back to it. Banned users are left out of
 * the request list but keep their tile in the grid.
 */
import { RoomType } from "../../models/room";
import { useCubit } from "../../ui/use_cubit";
import { useRoomPageCubit } from "./room_page_context";
import { RoomPlayerView } from "./room_player_view";
import "./room_page.css";

/**
 * The values also end up in the section's test id, as in "room-section-players", so changing one
 * changes that id.
 */
export enum RoomSection {
  players = "players",
  candidates = "candidates",
}

export function EmptyStatePlaceholder({ text }: { text: string }) {
  return <div className="room-empty-placeholder">{text}</div>;
}

/**
 * Falls back to the uid when there is no nickname, so a row is never nameless. The buttons exist
 * for the admin only, and their results aren't awaited.
 */
function CandidateRequestTile({
  uid,
  nickname,
  isAdmin,
}: {
  uid: string;
  nickname: string;
  isAdmin: boolean;
}) {
  const cubit = useRoomPageCubit();
  return (
    <div className="room-request-row" data-testid={`room-request-${uid}`}>
      <span className="room-request-name">{nickname === "" ? uid : nickname}</span>
      {isAdmin && (
        <>
          <button
            type="button"
            className="room-request-accept"
            onClick={() => void cubit.acceptCandidate(uid)}
          >
            Принять
          </button>
          <button
            type="button"
            className="room-request-decline"
            onClick={() => void cubit.declineCandidate(uid)}
          >
            Отклонить
          </button>
        </>
      )}
    </div>
  );
}

function heading(
  section: RoomSection,
  uids: readonly string[],
  banned: readonly string[],
  confirmed?: number,
) {
  if (section === RoomSection.candidates) return `Отправили запрос: ${uids.length}`;
  // Compared with undefined because zero is a real count: five players and 0 confirmed read "0/5".
  // Without a count, five players of whom one is banned read 4.
  if (confirmed === undefined) return `Участники: ${uids.filter((uid) => !banned.includes(uid)).length}`;
  return `Готовы играть: ${confirmed}/${uids.length}`;
}

/** The players' grid of tiles, or the admin's list of join requests. */
export function RoomPlayersSection({
  columns,
  roomId,
  section,
  uids,
  confirmedCount,
}: {
  columns: number;
  roomId: string;
  section: RoomSection;
  uids: readonly string[];
  confirmedCount?: number;
}) {
  const cubit = useRoomPageCubit();
  const state = useCubit(cubit);
  const body = () => {
    if (section === RoomSection.candidates) {
      if (uids.length === 0)
        return <EmptyStatePlaceholder text="Здесь будут заявки игроков, ожидающих решения админа." />;
      return (
        <div className="room-request-list">
          {uids
            .filter((uid) => !state.banned.includes(uid))
            .map((uid) => (
              <CandidateRequestTile
                key={uid}
                uid={uid}
                nickname={state.nicknames[uid] ?? ""}
                isAdmin={state.admin === cubit.userId}
              />
            ))}
        </div>
      );
    }
    if (uids.length === 0) {
      // The placeholder speaks of players accepted by the admin, which doesn't fit an open-join
      // room, so there the heading stands alone.
      if (cubit.room.type === RoomType.openJoin) return null;
      return <EmptyStatePlaceholder text="Здесь будут показываться игроки, принятые админом комнаты." />;
    }
    return (
      <div className="room-player-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {uids.map((uid) => {
          // The room cubit may have no holder for a uid; that player gets no tile, and the grid
          // can then show fewer tiles than there are uids.
          const holder = cubit.playerViewCubit(uid);
          return holder ? <RoomPlayerView key={uid} uid={uid} roomId={roomId} holder={holder} /> : null;
        })}
      </div>
    );
  };
  return (
    <section className="room-players-section" data-testid={`room-section-${section}`}>
      <h3 className="room-section-heading">{heading(section, uids, state.banned, confirmedCount)}</h3>
      {body()}
    </section>
  );
}
