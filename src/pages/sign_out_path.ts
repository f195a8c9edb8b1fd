import { AuthService } from "../services/auth_service";

/** What the lobby does around a sign-out: takes presence away first, and restores it if still signed in. */
export interface LobbySession {
  leave(): Promise<void>;
  stay(): void;
}

let lobbySession: LobbySession | null = null;

/** The lobby registers itself while it is shown; returns the unregister. */
export function registerLobbySession(session: LobbySession): () => void {
  lobbySession = session;
  return () => {
    if (lobbySession === session) lobbySession = null;
  };
}

/**
 * Signs out the way the side menu does: the lobby's presence and profile subscription go first,
 * then the account; when the account is still signed in afterwards the lobby follows it again.
 */
export async function signOutLikeTheMenu(): Promise<void> {
  const session = lobbySession;
  await session?.leave();
  try {
    await AuthService.instance.logout();
  } finally {
    if (AuthService.instance.currentUser) session?.stay();
  }
}
