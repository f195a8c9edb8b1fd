/**
 * The gift catalogue of the process. The catalogue itself arrives with the gifts; until then the
 * lobby's refresh has nothing to read.
 */
export const GiftsService = {
  /** Reads the catalogue (from the server when `fromServer`); never fails. */
  async fetchGifts(_options: { fromServer: boolean }): Promise<void> {},
};
