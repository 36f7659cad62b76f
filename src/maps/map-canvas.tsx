import { useEffect, useRef } from "preact/hooks";
import { useApp } from "../core/app-context";
import type { LatLng, MapCamera, MapMarker, MapPolyline, MapView } from "../platform/ports";

export interface MapCanvasProps {
  /** The map region's accessible name. */
  label: string;
  /** Where the camera starts; later changes are not followed (the driver moves the map). */
  camera: MapCamera;
  markers: readonly MapMarker[];
  lines: readonly MapPolyline[];
  /** When this list changes (a new one, not empty), the camera takes in all its points. */
  fit?: readonly LatLng[];
  onMarkerTap?: (id: string) => void;
  onLineTap?: (id: string) => void;
  onMapTap?: () => void;
  testId?: string;
  /** Still drawing (announced to screen readers; the benchmark waits for its end). */
  busy?: boolean;
}

/**
 * A map of the platform's map port in the space it is given. The port draws asynchronously and may be
 * ready after several changes: it then gets the latest markers and lines at once.
 */
export function MapCanvas(props: MapCanvasProps) {
  const { platform, appUtils } = useApp();
  const host = useRef<HTMLElement>(null);
  const view = useRef<MapView | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const fitted = useRef<readonly LatLng[] | null>(null);

  const sync = (map: MapView) => {
    const { markers, lines, fit } = latest.current;
    map.setPolylines(lines);
    map.setMarkers(markers);
    if (fit && fit.length > 0 && fit !== fitted.current) {
      fitted.current = fit;
      map.fitPoints(fit);
    }
  };

  // The map is made once for the host element and removed with it.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let gone = false;
    let unsubscribe: Array<() => void> = [];
    platform.mapView
      .create(element, latest.current.camera)
      .then((map) => {
        if (gone) {
          map.dispose();
          return;
        }
        view.current = map;
        unsubscribe = [
          map.onMarkerTap((id) => latest.current.onMarkerTap?.(id)),
          map.onPolylineTap((id) => latest.current.onLineTap?.(id)),
          map.onMapTap(() => latest.current.onMapTap?.()),
        ];
        sync(map);
      })
      .catch((error: unknown) => appUtils.printException(error));
    return () => {
      gone = true;
      for (const off of unsubscribe) off();
      view.current?.dispose();
      view.current = null;
    };
  }, [platform, appUtils]);

  useEffect(() => {
    if (view.current) sync(view.current);
  }, [props.markers, props.lines, props.fit]);

  return (
    <section
      ref={host}
      class="q-map-canvas"
      aria-label={props.label}
      aria-busy={props.busy === true ? "true" : "false"}
      data-testid={props.testId}
    />
  );
}
