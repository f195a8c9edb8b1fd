import { catalogueId, cataloguePrice, catalogueText } from "./catalogue_fields";
import type { DocMap } from "./doc_map";

/** One gift of the catalogue "gifts". */
export class Gift {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The SVG picture's address; "" when the document has none. */
    readonly url: string,
    /** Whole coins. */
    readonly price: number,
    /** The picture's bytes once downloaded. */
    readonly svgBytes?: Uint8Array,
  ) {}

  /** `id` wins over the map's own "id" unless it is empty. Throws on a field of the wrong type. */
  static fromJson(map: DocMap, id: string): Gift {
    return new Gift(
      catalogueId("gifts", map, id),
      catalogueText("gifts", map, "name"),
      catalogueText("gifts", map, "url"),
      cataloguePrice("gifts", map),
    );
  }

  withBytes(svgBytes: Uint8Array): Gift {
    return new Gift(this.id, this.name, this.url, this.price, svgBytes);
  }
}
