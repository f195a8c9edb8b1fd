export interface GoodsHarness {
  /** Signs in, reads the player document and both catalogues; answers the uid. */
  signIn(email: string, password: string): Promise<string>;
  /** The gift picker for a player of a game; resolves when it closes. */
  openGifts(receiverId: string, roomId: string): Promise<void>;
  /** The frame picker; a chosen frame is applied as the profile page does. Answers its id. */
  openFrames(): Promise<string | null>;
  refreshProfile(): Promise<void>;
}
