import { catalogueId, cataloguePrice, catalogueText } from "./catalogue_fields";
import type { DocMap } from "./doc_map";

/** One avatar frame of the catalogue "frames". */
export class Frame {
  constructor(
    /** The value kept in `defaultFrameId`, `purchasedFrames` and "games/<roomId>/frames". */
    readonly id: string,
    /** The SVG picture's address; "" when the document has none. */
    readonly url: string,
    /** Whole coins; 0 is a free frame. */
    readonly price: number,
    readonly svgBytes?: Uint8Array,
  ) {}

  /** `id` wins over the map's own "id" unless it is empty. Throws on a field of the wrong type. */
  static fromJson(map: DocMap, id: string): Frame {
    return new Frame(
      catalogueId("frames", map, id),
      catalogueText("frames", map, "url"),
      cataloguePrice("frames", map),
    );
  }

  /** The stored form; the picture's bytes are not part of it. */
  toJson(): { id: string; url: string; price: number } {
    return { id: this.id, url: this.url, price: this.price };
  }

  withBytes(svgBytes: Uint8Array): Frame {
    return new Frame(this.id, this.url, this.price, svgBytes);
  }
}
