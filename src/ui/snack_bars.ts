import type { ReactNode } from "react";
import { Cubit } from "./cubit";
import { SnackBarLifts } from "./snack_bar_placement";

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarOptions {
  /** How long it stays; 4 s unless the caller says otherwise. */
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
  /** A CSS colour for the whole bar; the app's default without it. */
  backgroundColor?: string;
}

export interface SnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly action?: SnackBarOptions["action"];
  readonly backgroundColor?: string;
  readonly durationMs: number;
  /** Completes when the bar has gone, by its time, its action, or `hide`. */
  readonly closed: Promise<void>;
  hide(): void;
}

/**
 * The app's snack bars: one at a time, the next shown when the current one goes, each for its own
 * duration. The state is the bar on screen, or null.
 */
export class SnackBars extends Cubit<SnackBar | null> {
  /** How far each page lifts the bars above its own bottom bar. */
  readonly lifts = new SnackBarLifts();
  private readonly waiting: SnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly finish = new Map<number, () => void>();

  constructor() {
    super(null);
  }

  show(content: ReactNode, options: SnackBarOptions = {}): SnackBar {
    let done!: () => void;
    const closed = new Promise<void>((resolve) => {
      done = resolve;
    });
    const bar: SnackBar = {
      id: this.nextId++,
      content,
      action: options.action,
      backgroundColor: options.backgroundColor,
      durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
      closed,
      hide: () => this.remove(bar),
    };
    this.finish.set(bar.id, done);
    this.waiting.push(bar);
    if (!this.state) this.showNext();
    return bar;
  }

  /** Takes the bar on screen away; the next one, if any, follows. */
  hideCurrent(): void {
    if (this.state) this.remove(this.state);
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    for (const bar of this.waiting.splice(0)) this.complete(bar);
    this.hideCurrent();
  }

  override close(): void {
    clearTimeout(this.timer);
    super.close();
  }

  private remove(bar: SnackBar): void {
    const index = this.waiting.indexOf(bar);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      this.complete(bar);
      return;
    }
    if (this.state !== bar) return;
    clearTimeout(this.timer);
    this.complete(bar);
    this.emit(null);
    this.showNext();
  }

  private showNext(): void {
    const bar = this.waiting.shift();
    if (!bar) return;
    this.emit(bar);
    this.timer = setTimeout(() => this.remove(bar), bar.durationMs);
  }

  private complete(bar: SnackBar): void {
    this.finish.get(bar.id)?.();
    this.finish.delete(bar.id);
  }
}
