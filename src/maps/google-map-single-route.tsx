/*
 * Draws the page of one leg: a bar with the way back, the leg's figures and the map. It finds its
 * controller in the registry, so the controller has to be put there before the first render, as
 * the binding in openSingleRoute does. Reading the controller's signals while rendering makes the
 * page follow them; the pins and lines are then given translated texts and passed on to the map
 * canvas.
 */
import "./maps.css";
import "../core/controls/app-decoration.css";
import "../core/controls/icon-button.css";
import { useMemo } from "preact/hooks";
import { useApp } from "../core/app-context";
import type { EntryViewProps } from "../core/navigator";
import { GoogleMapSingleRouteController } from "./google-map-single-route-controller";
import { MapCanvas } from "./map-canvas";
import { mapMarker, mapPolyline } from "./map-texts";

/** An arrow pointing back; mirrored in right-to-left, where back is to the right. */
function BackIcon({ size }: { size: number }) {
  return (
    <svg
      class="q-single-route__back-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M20 12H5M11 5l-7 7 7 7"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </svg>
  );
}

/** The leg's road distance and driving time, as the directions service words them. */
function LegFigures({ controller }: { controller: GoogleMapSingleRouteController }) {
  const { aa, scale } = useApp();
  const figures = controller.legFigures.value;
  // Null removes the row, while "waiting" keeps it with an ellipsis in place of each figure. If
  // the service gave just one of the two texts, the other is shown empty.
  if (figures === null) return null;
  const waiting = figures === "waiting";
  return (
    <p class="q-single-route__figures" aria-busy={waiting} style={{ fontSize: `${scale.sp(14)}px` }}>
      <span>
        {aa.tr("Distance")}: <bdi>{waiting ? "…" : figures.distanceText}</bdi>
      </span>
      <span>
        {aa.tr("Driving time")}: <bdi>{waiting ? "…" : figures.durationText}</bdi>
      </span>
    </p>
  );
}

/** One leg alone on a full page, under a title bar with the way back and the leg's figures. */
export function GoogleMapSingleRoute({ entry }: EntryViewProps) {
  const { aa, registry, navigator, scale } = useApp();
  const controller = useMemo(() => registry.find(GoogleMapSingleRouteController), [registry]);
  const markerState = controller.markers.value;
  const lineState = controller.routeLines.value;
  // Listed as a dependency of both memos so that labels are translated again after a change of
  // language, even if aa stays the same object.
  const locale = aa.locale.value;
  // The canvas redraws when it receives a new array, so an unmemoised list would send the pins to
  // the map again on each render.
  const markers = useMemo(
    () => [...markerState.values()].map((m) => mapMarker(aa, m)),
    [aa, markerState, locale],
  );
  const lines = useMemo(
    () => [...lineState.values()].map((l) => mapPolyline(aa, l)),
    [aa, lineState, locale],
  );
  // The controller sets the line before the pins, and its camera points stay empty until there are
  // pins, so the first list that reaches the canvas already includes the route.
  return (
    <section class="q-screen q-single-route" data-testid="single-route">
      <header class="q-app-bar q-single-route__bar" style={{ paddingInline: `${scale.w(4)}px` }}>
        <button
          type="button"
          class="q-icon-button"
          aria-label={aa.tr("Back")}
          onClick={() => navigator.remove(entry)}
        >
          <BackIcon size={scale.r(24)} />
        </button>
        <h1 class="q-app-bar__title q-single-route__title" style={{ fontSize: `${scale.sp(18)}px` }}>
          {aa.tr("Route of this stop")}
        </h1>
      </header>
      <LegFigures controller={controller} />
      <MapCanvas
        label={aa.tr("Route")}
        camera={{ target: controller.input.origin, zoom: 14 }}
        markers={markers}
        lines={lines}
        fit={controller.cameraPoints.value}
      />
    </section>
  );
}
