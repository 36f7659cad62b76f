import "./maps.css";
import { useMemo } from "preact/hooks";
import { useApp } from "../core/app-context";
import type { EntryViewProps } from "../core/navigator";
import { GoogleMapSingleRouteController } from "./google-map-single-route-controller";
import { MapCanvas } from "./map-canvas";
import { mapMarker, mapPolyline } from "./map-texts";

/** One leg alone on a full page; the system back closes it. */
export function GoogleMapSingleRoute(_props: EntryViewProps) {
  const { aa, registry } = useApp();
  const controller = useMemo(() => registry.find(GoogleMapSingleRouteController), [registry]);
  const markerState = controller.markers.value;
  const lineState = controller.routeLines.value;
  const locale = aa.locale.value;
  const markers = useMemo(
    () => [...markerState.values()].map((m) => mapMarker(aa, m)),
    [aa, markerState, locale],
  );
  const lines = useMemo(
    () => [...lineState.values()].map((l) => mapPolyline(aa, l)),
    [aa, lineState, locale],
  );
  return (
    <section class="q-screen q-single-route" data-testid="single-route">
      <MapCanvas
        label={aa.tr("Route")}
        camera={{ target: controller.input.origin, zoom: 14 }}
        markers={markers}
        lines={lines}
      />
    </section>
  );
}
