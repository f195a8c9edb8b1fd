// The states of the game page's body. Every state compares by value.
import { sameItems } from "../utils/lists";
import { FieldlessState } from "./fieldless_state";

/** Before the first applied game state: the page body shows nothing. */
export class GamePageInitialState extends FieldlessState {
  readonly kind = "initial" as const;
}

/** The grid of player tiles. */
export class GamePagePlayersGridState {
  readonly kind = "grid" as const;
  constructor(
    readonly myRole: string,
    /** Ids in seat order. */
    readonly players: readonly string[],
  ) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof GamePagePlayersGridState &&
      other.myRole === this.myRole &&
      sameItems(other.players, this.players)
    );
  }
}

/** The user's role card, shown open. */
export class GamePageRoleCardState {
  readonly kind = "roleCard" as const;
  constructor(readonly role: string) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof GamePageRoleCardState && other.role === this.role;
  }
}

export class GamePageBlankCardState extends FieldlessState {
  readonly kind = "blankCard" as const;
}

/** The base of states that make the page do something rather than draw something. */
export abstract class GamePageShowPopupState extends FieldlessState {
  abstract readonly kind: string;
}

/** The page must return to the lobby. */
export class GamePageGoBackToLobbyState extends GamePageShowPopupState {
  readonly kind = "goBackToLobby" as const;
}

export type GamePageState =
  | GamePageInitialState
  | GamePagePlayersGridState
  | GamePageRoleCardState
  | GamePageBlankCardState
  | GamePageGoBackToLobbyState;
