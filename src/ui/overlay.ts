import type { ReactNode } from "react";
import { Cubit } from "./cubit";

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  remove(): void;
}

/** Views drawn above every route (the gift flight); the state is the entries, bottom first. */
export class Overlay extends Cubit<readonly OverlayEntry[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  insert(build: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = {
      id: this.nextId++,
      build,
      remove: () => this.emit(this.state.filter((other) => other !== entry)),
    };
    this.emit([...this.state, entry]);
    return entry;
  }
}
