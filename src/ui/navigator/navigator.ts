import type { ReactNode } from "react";
import { debugPrint } from "../../utils/debug_print";
import { pageRoute, type Route, type RouteOptions } from "./route";

/** Builds the page of a named route from the arguments it was pushed with. */
export type RouteBuilder = (args: unknown) => ReactNode;

export interface NavigatorOptions {
  /** The named routes; a name not in the table is an error. */
  routes?: Readonly<Record<string, RouteBuilder>>;
  /** The first route of the stack. */
  home: Route;
  /** Options that every route of a name is built with (a page that refuses the back button). */
  routeOptions?: Readonly<Record<string, RouteOptions>>;
}

type RoutePredicate = (route: Route) => boolean;

/**
 * The app's stack of routes: pages, transparent pages, dialogs and bottom sheets alike. Every
 * change replaces `stack` with a new array, so views can read it through `useSyncExternalStore`.
 */
export class AppNavigator {
  private _stack: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly routes: Readonly<Record<string, RouteBuilder>>;
  private readonly routeOptions: Readonly<Record<string, RouteOptions>>;

  constructor(options: NavigatorOptions) {
    this.routes = options.routes ?? {};
    this.routeOptions = options.routeOptions ?? {};
    options.home.attach(this);
    this._stack = [options.home];
  }

  get stack(): readonly Route[] {
    return this._stack;
  }

  get top(): Route {
    return this._stack[this._stack.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  /** A new route for a name of the table; throws for a name that is not there. */
  namedRoute<T = unknown>(name: string, args?: unknown, options?: RouteOptions): Route<T> {
    if (!this.hasRoute(name)) throw new Error(`No route named "${name}"`);
    const builder = this.routes[name];
    const fixed = Object.hasOwn(this.routeOptions, name) ? this.routeOptions[name] : {};
    return pageRoute<T>(() => builder(args), { ...fixed, ...options, name, arguments: args });
  }

  /** Pushes a route; resolves with the result it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route.attach(this);
    debugPrint(`[Navigation] push ${describe(route)}`);
    this.commit([...this._stack, route]);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.namedRoute<T>(name, args));
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  replace<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    route.attach(this);
    const replaced = this.top;
    debugPrint(`[Navigation] replace ${describe(replaced)} by ${describe(route)}`);
    this.commit([...this._stack.slice(0, -1), route]);
    replaced.detach(result);
    return route.popped;
  }

  /**
   * Puts `route` in the place of `old` wherever it lies; the routes above it stay where they are.
   * Nothing happens (and `route` is not shown) when `old` is not in the stack.
   */
  replaceRoute<T>(old: Route, route: Route<T>, result?: unknown): Promise<T | undefined> {
    const index = this._stack.indexOf(old);
    if (index < 0) return Promise.resolve(undefined);
    route.attach(this);
    debugPrint(`[Navigation] replace ${describe(old)} by ${describe(route)} in place`);
    this.commit(this._stack.map((entry, i) => (i === index ? route : entry)));
    old.detach(result);
    return route.popped;
  }

  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replace(this.namedRoute<T>(name, args));
  }

  /** Removes routes from the top until `keep` holds for the top one (or none is left), then pushes. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: RoutePredicate): Promise<T | undefined> {
    route.attach(this);
    let kept = this._stack.length;
    while (kept > 0 && !keep(this._stack[kept - 1])) kept--;
    const removed = this._stack.slice(kept);
    debugPrint(`[Navigation] push ${describe(route)}, removing ${removed.length}`);
    this.commit([...this._stack.slice(0, kept), route]);
    for (const gone of removed.reverse()) gone.detach(undefined);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.namedRoute<T>(name, args), keep);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pops the top route with `result`; false (and nothing happens) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.removeRoute(this.top, result);
  }

  /** Pops until `keep` holds for the top route; the first route is never popped. */
  popUntil(keep: RoutePredicate): void {
    let kept = this._stack.length;
    while (kept > 1 && !keep(this._stack[kept - 1])) kept--;
    if (kept === this._stack.length) return;
    const removed = this._stack.slice(kept);
    debugPrint(`[Navigation] popUntil ${describe(this._stack[kept - 1])}`);
    this.commit(this._stack.slice(0, kept));
    for (const gone of removed.reverse()) gone.detach(undefined);
  }

  /** Removes a route wherever it is in the stack; false when it is not there or is the only route. */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0 || this._stack.length === 1) return false;
    debugPrint(`[Navigation] remove ${describe(route)}`);
    this.commit(this._stack.filter((_, i) => i !== index));
    route.detach(result);
    return true;
  }

  /**
   * The system or browser back: the top route may deal with it itself, else it is popped. Returns
   * whether the press was used; false at the first route, where the platform decides.
   */
  handleBack(): boolean {
    const top = this.top;
    if (top.onBack?.()) return true;
    return this.pop();
  }

  private commit(stack: readonly Route[]): void {
    this._stack = stack;
    for (const listener of [...this.listeners]) listener();
  }
}

function describe(route: Route): string {
  return route.name ?? `<${route.kind} #${route.id}>`;
}
