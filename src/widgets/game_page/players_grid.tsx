import { PlayerView } from "../player_view/player_view";
import { useGamePageCubit } from "./game_page_context";
import { gridLayout, TILE_ASPECT } from "./grid_layout";
import { useScreenSize } from "./use_screen_size";

/**
 * The player tiles, laid out so that every seat fits on the screen; `topRoom` is what the header
 * takes beyond its usual share (a spectator's banner), kept clear above the tiles.
 */
export function PlayersViewsGrid({
  playerIds,
  roomId,
  topRoom = 0,
}: {
  playerIds: readonly string[];
  roomId: string;
  topRoom?: number;
}) {
  const cubit = useGamePageCubit();
  const { width, height } = useScreenSize();
  const layout = gridLayout({
    width: Math.min(width, 480),
    height,
    topInset: topRoom,
    bottomInset: 0,
    players: playerIds.length,
    nominations: cubit.lastGameState.settings.canAddToVoting,
  });
  return (
    <div
      className="players-grid"
      data-testid="players-grid"
      style={{
        gridTemplateColumns: `repeat(${layout.columns}, 1fr)`,
        columnGap: layout.columnGap,
        rowGap: layout.rowGap,
        paddingLeft: layout.sidePadding,
        paddingRight: layout.sidePadding,
      }}
    >
      {playerIds.map((id, index) => (
        <div key={id} className="grid-cell" style={{ aspectRatio: String(TILE_ASPECT) }}>
          <PlayerView playerId={id} index={index} roomId={roomId} holder={cubit.playerViewCubitFor(id)} />
        </div>
      ))}
    </div>
  );
}
