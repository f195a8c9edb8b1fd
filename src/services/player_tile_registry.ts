/** What identifies a player's tile on screen: a handle to its outer element once mounted. */
export interface TileKey {
  readonly current: Element | null;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Maps a player's uid to his tile on screen, so that other layers can find where the tile is. */
export class PlayerTileRegistry {
  private readonly tiles = new Map<string, TileKey>();

  /** A later registration for the same uid replaces the earlier one. */
  register(uid: string, key: TileKey): void {
    this.tiles.set(uid, key);
  }

  /** Removes the uid whatever key it holds. */
  unregister(uid: string): void {
    this.tiles.delete(uid);
  }

  /** The tile's centre in page (viewport) coordinates; null when unknown, not mounted or without size. */
  getCenter(uid: string): Point | null {
    const element = this.tiles.get(uid)?.current;
    if (!element?.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
}

/** The process-wide registry. */
export const playerTileRegistry = new PlayerTileRegistry();
