import type { DocMap } from "./doc_map";

/** Raised when a catalogue document holds a value of the wrong type; it fails the whole read. */
export class CatalogueFormatError extends Error {
  constructor(collection: string, key: string) {
    super(`${collection}: "${key}" holds a value of an unexpected type`);
    this.name = "CatalogueFormatError";
  }
}

/** A text key: "" when missing, an error when it holds anything but text. */
export function catalogueText(collection: string, map: DocMap, key: string): string {
  const value = map[key];
  if (value == null) return "";
  if (typeof value !== "string") throw new CatalogueFormatError(collection, key);
  return value;
}

/** A whole-coin price: 0 when missing, an error for a real number or any other type. */
export function cataloguePrice(collection: string, map: DocMap): number {
  const value = map.price;
  if (value == null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new CatalogueFormatError(collection, "price");
  return value;
}

/** The id given by the caller when it is not empty, else the document's own "id", else "". */
export function catalogueId(collection: string, map: DocMap, id: string): string {
  return id !== "" ? id : catalogueText(collection, map, "id");
}
