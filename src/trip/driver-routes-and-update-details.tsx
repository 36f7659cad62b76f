import "../core/controls/theme.css";
import "../core/controls/icon-button.css";
import "./route-panel.css";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { CloseIcon } from "../core/controls/icons";
import { ServerWait } from "../core/controls/server-wait";
import type { StackEntry } from "../core/navigator";
import { directionsFor } from "../maps/public";
import { openDirectionsInFirstApp } from "../platform/ports";
import { DriverRoutesCT } from "./driver-routes-ct";
import { RouteCard } from "./route-card";
import { UpdateDetailsDialog, UpdatePasswordDialog } from "./update-details-dialogs";

function newDriverRoutes(context: AppContext): DriverRoutesCT {
  return new DriverRoutesCT(context, {
    directions: directionsFor(context),
    navigateTo: (target) => openDirectionsInFirstApp(context.platform.navigationLauncher, target),
    views: {
      updateDetails: (details) => () => <UpdateDetailsDialog details={details} />,
      updatePassword: (details) => () => <UpdatePasswordDialog details={details} />,
    },
  });
}

/**
 * The route controller the panel shows: the one registered, or a new one this panel makes, owned by
 * its page and removed again when the panel goes. A panel whose controller went (its maker's screen
 * left) makes a new one.
 */
function useDriverRoutes(): DriverRoutesCT | null {
  const context = useApp();
  const { registry, navigator } = context;
  const [routes, setRoutes] = useState<DriverRoutesCT | null>(null);
  const closed = routes?.closed.value ?? false;
  useLayoutEffect(() => {
    if (registry.isRegistered(DriverRoutesCT)) {
      setRoutes(registry.find(DriverRoutesCT));
      return undefined;
    }
    const page = navigator.currentPage;
    const made = newDriverRoutes(context);
    const put = page ? registry.withOwner(page.id, () => registry.put(made)) : registry.put(made);
    setRoutes(put);
    return () => registry.remove(put);
    // A new controller is made only when the one shown has gone.
  }, [context, registry, navigator, closed]);
  return routes;
}

/** Design size of the round button. */
const buttonSize = 60;

/**
 * The floating route panel: a round button the driver can drag, shown while there are routes; tapped,
 * it opens the day's routes over the screen.
 */
export function DriverRoutesAndUpdateDetails() {
  const context = useApp();
  const { aa, scale, navigator } = context;
  const routes = useDriverRoutes();
  const size = scale.r(buttonSize);
  const screen = scale.size.value;
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const drag = useRef<{ x: number; y: number; left: number; top: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  if (!routes || routes.routeList.value.length === 0) return null;

  const clamp = (value: number, max: number) => Math.min(Math.max(0, value), Math.max(0, max));
  const open = () => {
    navigator.openOverlay(({ entry }) => <RoutePanelSheet routes={routes} entry={entry} />, {
      kind: "dialog",
      dismissOnTapOutside: true,
      backAllowed: true,
    });
  };
  return (
    <button
      type="button"
      // Until the driver moves it, it rests in the slot its screen keeps for it at the end of the bottom
      // bar (the start in right-to-left), where it covers no control.
      class={place ? "trip-panel-button" : "trip-panel-button trip-panel-button--resting"}
      aria-label={aa.tr("Driver Route")}
      data-testid="route-panel-button"
      style={{
        ...(place ? { left: `${place.left}px`, top: `${place.top}px` } : {}),
        width: `${size}px`,
        height: `${size}px`,
      }}
      onPointerDown={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        drag.current = { x: event.clientX, y: event.clientY, left: box.left, top: box.top, moved: false };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (!start) return;
        const dx = event.clientX - start.x;
        const dy = event.clientY - start.y;
        // A small slip of the finger is still a tap.
        if (!start.moved && Math.hypot(dx, dy) < 6) return;
        start.moved = true;
        setPlace({
          left: clamp(start.left + dx, screen.width - size),
          top: clamp(start.top + dy, screen.height - size),
        });
      }}
      onPointerUp={() => {
        dragged.current = drag.current?.moved ?? false;
        drag.current = null;
      }}
      onClick={() => {
        // The click that ends a drag does not open the panel.
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        open();
      }}
    >
      <CarIcon size={scale.r(30)} />
    </button>
  );
}

function RoutePanelSheet({ routes, entry }: { routes: DriverRoutesCT; entry: StackEntry }) {
  const { aa, scale, navigator } = useApp();
  const list = routes.routeList.value;
  return (
    <section
      class="trip-panel"
      aria-label={aa.tr("Driver Route")}
      data-testid="route-panel"
      style={{ width: `${Math.min(scale.size.value.width - 16, scale.w(350))}px` }}
    >
      <header class="trip-panel__head">
        <h2 class="trip-panel__title" style={{ fontSize: `${scale.sp(17)}px` }}>
          {aa.tr("Driver Route")}
        </h2>
        <button
          type="button"
          class="q-icon-button trip-panel__close"
          aria-label={aa.tr("close")}
          onClick={() => navigator.remove(entry)}
        >
          <CloseIcon size={scale.r(22)} />
        </button>
      </header>
      <div class="trip-panel__routes" style={{ maxHeight: `${scale.size.value.height * 0.6}px` }}>
        {routes.isRouteLoading.value ? (
          <ServerWait />
        ) : (
          <ol class="trip-panel__list">
            {list.map((route, index) => (
              <RouteCard
                key={`${index}-${route.req_ids.join(",")}`}
                routes={routes}
                route={route}
                index={index}
              />
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}

function CarIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M18.9 6c-.2-.6-.8-1-1.4-1h-11c-.7 0-1.2.4-1.4 1L3 12v8c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-1h12v1c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-8l-2.1-6zM6.5 16c-.8 0-1.5-.7-1.5-1.5S5.7 13 6.5 13s1.5.7 1.5 1.5S7.3 16 6.5 16zm11 0c-.8 0-1.5-.7-1.5-1.5s.7-1.5 1.5-1.5 1.5.7 1.5 1.5-.7 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z"
      />
    </svg>
  );
}
