/** A state without fields: equal to any state of the same class. */
export abstract class FieldlessState {
  equals(other: unknown): boolean {
    return typeof other === "object" && other !== null && other.constructor === this.constructor;
  }
}
