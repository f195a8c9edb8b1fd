import { memo, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { ErrorBoundary } from "../error_boundary";
import type { AppNavigator } from "./navigator";
import { NavigatorContext, RouteContext } from "./navigator_context";
import type { Route } from "./route";

/**
 * Draws the stack. Routes under the topmost opaque page stay mounted (they keep their state, as
 * the lobby must under every other page) but are hidden. Every route under the top one is inert:
 * what a dialog, sheet or drawn-over page covers can be neither focused nor read out.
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
  const dialogBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (dialogBox.current && !route.label) nameByTitle(dialogBox.current, `route-title-${route.id}`);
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
        inert={!isTop}
        aria-hidden={!isTop || undefined}
        data-route={route.name}
      >
        {content}
      </div>
    );
  }

  const closeOnBarrier = () => {
    if (route.barrierDismissible) route.remove();
  };
  return (
    <div
      className={`route route-barrier route-barrier-${route.kind}`}
      style={{ background: route.barrierColor }}
      hidden={hidden}
      inert={!isTop}
      data-testid="route-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) closeOnBarrier();
      }}
    >
      <div
        ref={dialogBox}
        className={`route-${route.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        data-route={route.name}
      >
        {content}
      </div>
    </div>
  );
});

/** Names a dialog by its title as drawn: its first heading or `[data-dialog-title]` element. */
function nameByTitle(box: HTMLElement, fallbackId: string): void {
  const title = box.querySelector<HTMLElement>("[data-dialog-title], h1, h2, h3");
  if (!title) return;
  if (!title.id) title.id = fallbackId;
  box.setAttribute("aria-labelledby", title.id);
}
