/*
 * Shows the shipments map for as long as its tab is mounted. A controller is created and
 * registered first, and only then is the map component rendered with it, reading the controller's
 * values and turning markers and route lines into what the canvas draws. Taps and button presses
 * go back to the controller, which does the work. Its asynchronous actions report their failures
 * through appUtils, so a failed tap leaves the screen standing.
 */
import "./maps.css";
import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { useApp } from "../core/app-context";
import type { OwnerId } from "../core/controller-registry";
import { RefreshIcon } from "../core/controls/icons";
import { ServerWait, StillWaiting, useSlowWait } from "../core/controls/server-wait";
import { MapCanvas } from "./map-canvas";
import { mapMarker, mapPolyline } from "./map-texts";
import { WidgetGoogleMapController } from "./widget-google-map-controller";

/**
 * The map's controller: put when the tab is shown, belonging to the screen's entry (whatever is on top
 * of it by then), and removed when the tab goes.
 */
function useMapController(owner: OwnerId): WidgetGoogleMapController | null {
  const context = useApp();
  const [controller, setController] = useState<WidgetGoogleMapController | null>(null);
  // The controller is made in an effect, not during render, so that each registration is paired
  // with a cleanup. When the context or the owner changes, the old controller is removed before a
  // new one is put.
  useLayoutEffect(() => {
    const put = context.registry.withOwner(owner, () =>
      context.registry.put(new WidgetGoogleMapController(context)),
    );
    setController(put);
    return () => context.registry.remove(put);
  }, [context, owner]);
  return controller;
}

/** The main screen's map tab: the driver, the assigned stops and the road between them. */
export function WidgetGoogleMap({ owner }: { owner: OwnerId }) {
  const controller = useMapController(owner);
  // The map is a component of its own so that its hooks start only once there is a controller.
  if (!controller) return null;
  return <ShipmentsMap controller={controller} />;
}

/** Directions that are late: said after five seconds, with the way to stop waiting for them. */
function DirectionsWait({ controller }: { controller: WidgetGoogleMapController }) {
  // The count is reduced to yes or no: going from 3 pending to 2 passes the same true, and only
  // reaching 0 ends the wait.
  const slow = useSlowWait(controller.legsPending.value > 0);
  if (!slow) return null;
  return <StillWaiting onCancel={() => controller.stopWaitingForDirections()} testId="directions-waiting" />;
}

function ShipmentsMap({ controller }: { controller: WidgetGoogleMapController }) {
  const { aa, scale, appUtils } = useApp();
  const driver = controller.driverPosition.value;
  const markerState = controller.markers.value;
  const lineState = controller.routeLines.value;
  // The mapping below never reads the locale. It is a dependency, so the texts are rebuilt after a
  // language change even when aa and the state are the same objects.
  const locale = aa.locale.value;
  // The memo compares the Map by identity, so a new marker shows only when the controller sets a
  // new Map, not when it changes the old one in place. The lines follow the same rule.
  const markers = useMemo(
    () => [...markerState.values()].map((m) => mapMarker(aa, m)),
    [aa, markerState, locale],
  );
  const lines = useMemo(
    () => [...lineState.values()].map((l) => mapPolyline(aa, l)),
    [aa, lineState, locale],
  );
  // The tap handlers do not await the promises they start, so without this catch a rejection would
  // go unhandled.
  const failed = (error: unknown) => appUtils.printException(error);

  // This return must stay below the hooks, which are matched by call order. It also rules out a
  // null driver for the camera target.
  if (controller.isWaiting || driver === null) {
    return (
      <section class="q-list-tab q-shipments-map" data-testid="map-tab">
        <ServerWait />
      </section>
    );
  }
  const selected = controller.selectedTrackingNumber.value;
  // Deliver and Navigate look idle until a stop is picked; a tap still says what is missing.
  const idle = selected === null;
  return (
    <section class="q-list-tab q-shipments-map" data-testid="map-tab">
      <h2 class="q-shipments-map__title">{`${aa.tr("Shipments Map")} (${controller.stopCount.value})`}</h2>
      <MapCanvas
        label={aa.tr("Shipments Map")}
        camera={{ target: driver, zoom: 14 }}
        markers={markers}
        lines={lines}
        fit={controller.cameraPoints.value}
        busy={controller.legsPending.value > 0}
        onMarkerTap={(id) => controller.tapMarker(id)}
        onLineTap={(id) => controller.tapLine(id).catch(failed)}
        onMapTap={() => controller.tapMap()}
        testId="shipments-map"
      />
      <div class="q-shipments-map__bar">
        <button
          type="button"
          class="q-icon-button"
          aria-label={aa.tr("Refresh Map")}
          onClick={() => controller.refresh().catch(failed)}
        >
          <RefreshIcon size={scale.r(24)} />
        </button>
        <output class="q-shipments-map__selected" aria-live="polite">
          {selected ?? ""}
        </output>
      </div>
      <DirectionsWait controller={controller} />
      <div class="q-shipments-map__actions">
        <button
          type="button"
          class="q-button q-button--colored"
          data-idle={idle ? "true" : undefined}
          onClick={() => controller.deliver().catch(failed)}
        >
          {aa.tr("Deliver")}
        </button>
        <button
          type="button"
          class="q-button q-button--colored"
          data-idle={idle ? "true" : undefined}
          onClick={() => controller.navigate().catch(failed)}
        >
          {aa.tr("Navigate")}
        </button>
      </div>
    </section>
  );
}
