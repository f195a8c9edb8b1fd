import type { ReactNode } from "react";

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  /** For matching later (`popUntil(withName("/lobby"))`); named routes carry their table name. */
  name?: string;
  /** The arguments a named route was pushed with. */
  arguments?: unknown;
  /** A page drawn over the one below it, which stays visible. Dialogs and sheets always are. */
  transparent?: boolean;
  /** Dialogs and sheets: a tap on the barrier closes the route. Default true. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the colour laid over what is below. Default 54 % black. */
  barrierColor?: string;
  /**
   * Dialogs and sheets: the name screen readers announce. Without it the dialog is named by its
   * first heading or `[data-dialog-title]` element.
   */
  label?: string;
  /**
   * Asked first when the user presses back while this route is on top; returning true means the
   * route dealt with it and is not closed.
   */
  onBack?: () => boolean;
}

export const DEFAULT_BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";

/** Whatever a route can be removed from; the navigator. */
export interface RouteOwner {
  removeRoute(route: Route, result?: unknown): boolean;
}

let nextRouteId = 1;

/** One entry of the navigation stack. Its identity is the route object itself. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly transparent: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;
  readonly onBack: (() => boolean) | undefined;
  /** Completes with the route's result (undefined without one) once it leaves the stack. */
  readonly popped: Promise<T | undefined>;

  private owner: RouteOwner | undefined;
  private state: "new" | "active" | "removed" = "new";
  // Method syntax keeps Route<T> assignable to Route<unknown>.
  private readonly completion: { resolve(result: T | undefined): void };
  private built = false;
  private readonly builtListeners: (() => void)[] = [];

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name;
    this.arguments = options.arguments;
    this.transparent = kind !== "page" || (options.transparent ?? false);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
    this.label = options.label;
    this.onBack = options.onBack;
    let resolve!: (result: T | undefined) => void;
    this.popped = new Promise((r) => {
      resolve = r;
    });
    this.completion = { resolve };
  }

  /** On the stack now. */
  get isActive(): boolean {
    return this.state === "active";
  }

  /** Closes this route wherever it is in the stack; false when it is not on the stack. */
  remove(result?: T): boolean {
    return this.owner?.removeRoute(this, result) ?? false;
  }

  /** Called once, after the route's view has been drawn for the first time. */
  onBuilt(listener: () => void): void {
    if (this.built) listener();
    else this.builtListeners.push(listener);
  }

  /** @internal the navigator's side of the life of a route. */
  attach(owner: RouteOwner): void {
    if (this.state !== "new") throw new Error("A route can be pushed only once");
    this.owner = owner;
    this.state = "active";
  }

  /** @internal */
  detach(result: T | undefined): void {
    if (this.state !== "active") return;
    this.state = "removed";
    this.completion.resolve(result);
  }

  /** @internal called by the view when it has drawn the route. */
  markBuilt(): void {
    if (this.built || this.state !== "active") return;
    this.built = true;
    for (const listener of this.builtListeners.splice(0)) listener();
  }
}

export function pageRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>("page", build, options);
}

export function dialogRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>("dialog", build, options);
}

export function sheetRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>("sheet", build, options);
}

/** A predicate for `popUntil` and `pushAndRemoveUntil`. */
export function withName(name: string): (route: Route) => boolean {
  return (route) => route.name === name;
}
