import { backend, FUNCTIONS_REGION } from "../platform/backend/port";

export const MatchMaking = {
  /**
   * Asks the back end for a media token for this player in this room's media room; null when the
   * function fails or returns nothing (the failure is printed, never thrown).
   */
  async createLiveKitToken(isCloud: boolean, playerId: string, roomId: string): Promise<string | null> {
    try {
      const data = await backend().functions.call<unknown>(
        "createLKToken",
        { roomId, playerId, isCloud },
        { region: FUNCTIONS_REGION },
      );
      if (data === null || data === undefined) return null;
      return typeof data === "string" ? data : String(data);
    } catch (error) {
      console.log(`MatchMaking.createLiveKitToken: Ошибка при создании токена: ${String(error)}`);
      return null;
    }
  },
};
