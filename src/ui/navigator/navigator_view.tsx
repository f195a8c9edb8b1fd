/*
 * Draws the navigator's stack as layered elements, one host per route in stack order.
 * NavigatorView subscribes to the stack and works out which routes are covered; RouteHost draws a
 * route either as a plain page or as a barrier with a dialog or sheet inside. Both put their
 * object into context, so views inside can reach the navigator and their own route.
 */
import { memo, useEffect, useSyncExternalStore } from "react";
import { ErrorBoundary } from "../error_boundary";
import type { AppNavigator } from "./navigator";
import { NavigatorContext, RouteContext } from "./navigator_context";
import type { Route } from "./route";

/**
 * Draws the stack. Routes under the topmost opaque page stay mounted (they keep their state, as
 * the lobby must under every other page) but are hidden.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  // The snapshot must keep its identity between changes, which holds because the navigator swaps
  // the array only when it commits a change.
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  let firstVisible = stack.length - 1;
  // Walks down from the top past transparent routes. With an opaque lobby, an opaque room and a
  // transparent menu it goes from 2 to 1, so only the lobby at index 0 is hidden.
  while (firstVisible > 0 && stack[firstVisible].transparent) firstVisible--;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {stack.map((route, index) => (
          <RouteHost
            key={route.id}
            route={route}
            hidden={index < firstVisible}
            isTop={index === stack.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Memoised, so a stack change redraws just the hosts whose route, hidden or isTop differs.
 */
const RouteHost = memo(function RouteHost({
  route,
  hidden,
  isTop,
}: {
  route: Route;
  hidden: boolean;
  isTop: boolean;
}) {
  useEffect(() => {
    route.markBuilt();
  }, [route]);

  const content = (
    <RouteContext.Provider value={route}>
      <ErrorBoundary>{route.build()}</ErrorBoundary>
    </RouteContext.Provider>
  );

  if (route.kind === "page") {
    return (
      <div
        className={route.transparent ? "route route-page route-transparent" : "route route-page"}
        hidden={hidden}
        aria-hidden={!isTop || undefined}
        data-route={route.name}
      >
        {content}
      </div>
    );
  }

  const closeOnBarrier = () => {
    // Removes this very route and not whatever is on top; its pusher gets undefined as the result.
    if (route.barrierDismissible) route.remove();
  };
  return (
    <div
      className={`route route-barrier route-barrier-${route.kind}`}
      style={{ background: route.barrierColor }}
      hidden={hidden}
      data-testid="route-barrier"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here with a different target, and must not close
        // it.
        if (event.target === event.currentTarget) closeOnBarrier();
      }}
    >
      <div className={`route-${route.kind}`} role="dialog" aria-modal="true" data-route={route.name}>
        {content}
      </div>
    </div>
  );
});
