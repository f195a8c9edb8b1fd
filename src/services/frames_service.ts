import { Frame } from "../models/frame";
import { readCatalogue } from "./catalogue_reader";

/**
 * The avatar-frame catalogue of the process. Each successful server read replaces it whole;
 * nothing empties it.
 */
export class FramesCatalogue {
  /** Frame id → frame of the last successful read, in the query's order. */
  cachedFrames: ReadonlyMap<string, Frame> = new Map();

  /** The cached frames unless none or `fromServer`; null when the read fails or finds none. */
  async fetchFrames({ fromServer = false }: { fromServer?: boolean } = {}): Promise<readonly Frame[] | null> {
    if (!fromServer && this.cachedFrames.size > 0) return [...this.cachedFrames.values()];
    const frames = await readCatalogue({
      collection: "frames",
      parse: Frame.fromJson,
      downloaded: (frame) => `[FramesService] picture ${frame.url} downloaded`,
      pictureFailure: "Ошибка при загрузке изображения frame: ",
      readFailure: "Ошибка при загрузке frames: ",
    });
    if (frames) this.cachedFrames = new Map(frames.map((frame) => [frame.id, frame]));
    return frames;
  }

  /** From the cache only; never reads. A caller that finds nothing fetches and looks again. */
  getFrameById(id: string): Frame | null {
    return this.cachedFrames.get(id) ?? null;
  }
}

export const FramesService = new FramesCatalogue();
