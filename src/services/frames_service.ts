/**
 * The avatar-frame catalogue of the process. The catalogue itself arrives with the frames; until
 * then the lobby's refresh has nothing to read.
 */
export const FramesService = {
  /** Reads the catalogue (from the server when `fromServer`); never fails. */
  async fetchFrames(_options: { fromServer: boolean }): Promise<void> {},
};
