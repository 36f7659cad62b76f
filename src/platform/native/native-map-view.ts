/// <reference types="google.maps" />
import { GoogleMap, LatLngBounds, type Marker, type Polyline } from "@capacitor/google-maps";
import type { LatLng, MapCamera, MapMarker, MapPolyline, MapView, MapViewPort, Unsubscribe } from "../ports";
import { logUnwaitedFailure } from "../shared/unwaited-failure";

/** A hue (degrees) as the RGB tint of the phone's default pin: full saturation and brightness. */
export function hueTint(hue: number): { r: number; g: number; b: number; a: number } {
  // Brings any finite hue into 0 up to but not including 360, then counts in sixths of the circle.
  // The second remainder is needed because % keeps the sign: -60 gives -60, then 300, so h is 5.
  const h = (((hue % 360) + 360) % 360) / 60;
  // The channel that is rising or falling within the sector. Hue 30 gives h = 0.5 and x = 128, so
  // the tint is 255, 128, 0.
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
  const sector = Math.floor(h);
  const [r, g, b] = [
    [255, x, 0],
    [x, 255, 0],
    [0, 255, x],
    [0, x, 255],
    [x, 0, 255],
    [255, 0, x],
  ][sector] ?? [255, 0, 0];
  return { r: r ?? 255, g: g ?? 0, b: b ?? 0, a: 255 };
}

function pluginMarker(marker: MapMarker): Marker {
  return {
    coordinate: marker.position,
    // The plugin's pins carry no text of their own: the stop's number leads the pin's window.
    title:
      marker.badge !== undefined && marker.info
        ? `${marker.badge} · ${marker.info.title}`
        : marker.info?.title,
    snippet: marker.info?.snippet,
    tintColor: hueTint(marker.hue),
  };
}

/**
 * The tag carries the app's id to the plugin, and the polyline click handler reads it back from
 * there first.
 */
function pluginLine(line: MapPolyline): Polyline {
  return {
    path: line.points.map((p) => ({ lat: p.lat, lng: p.lng })),
    strokeColor: line.colour,
    strokeWeight: line.width,
    strokeOpacity: 1,
    clickable: line.tappable,
    tag: line.id,
  };
}

/**
 * Compares by content, so equal specs in new objects count as unchanged. A missing spec
 * stringifies to undefined and never equals a stored one. Key order matters: the same values
 * written in another order count as a change.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Shared by the whole module, so each map created gets an id of its own.
 */
let nextMapId = 1;

/**
 * The phone's map (the plugin draws a native map under the WebView, in the host element's place).
 * The plugin names its own markers and lines; the app's ids are kept beside them. Every plugin call
 * runs in order, one after another, so a quick second change never overtakes the first.
 */
export class NativeMapView implements MapView {
  /**
   * The tail of the chain of plugin calls; enqueue appends to it.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * What the plugin is known to show, by the app's id. It is updated only after a plugin call
   * succeeds, so the next setMarkers compares against the real state and tries again what failed.
   */
  private readonly markers = new Map<string, { spec: MapMarker; pluginId: string }>();
  private readonly lines = new Map<string, { spec: MapPolyline; pluginId: string }>();
  private readonly markerTaps = new Set<(id: string) => void>();
  private readonly lineTaps = new Set<(id: string) => void>();
  private readonly mapTaps = new Set<() => void>();
  private disposed = false;

  constructor(private readonly map: GoogleMap) {}

  /**
   * Must be awaited before taps can arrive. The handlers read the listener sets at the time of the
   * tap, so listeners may be added later.
   */
  async listen(): Promise<void> {
    await this.map.setOnMarkerClickListener((data) => {
      // Looks up the app's id from the plugin's. A marker already removed from the table gives
      // undefined, and the tap is ignored.
      const id = [...this.markers].find(([, m]) => m.pluginId === data.markerId)?.[0];
      // Runs over a copy, so a listener added during a tap is not called for that same tap.
      if (id !== undefined) for (const listener of [...this.markerTaps]) listener(id);
    });
    await this.map.setOnPolylineClickListener((data) => {
      const id = data.tag ?? [...this.lines].find(([, l]) => l.pluginId === data.polylineId)?.[0];
      if (id !== undefined) for (const listener of [...this.lineTaps]) listener(id);
    });
    await this.map.setOnMapClickListener(() => {
      for (const listener of [...this.mapTaps]) listener();
    });
  }

  /**
   * Takes the full list wanted, not additions: a marker left out is removed, and an empty list
   * clears them all. Of markers sharing an id, the last one wins.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Map(markers.map((m) => [m.id, m]));
    this.enqueue("map markers", async () => {
      // Worked out when the job runs, not when it is queued, because earlier jobs may still change
      // the table. A changed marker counts as gone too and is added again below with its new spec.
      const gone = [...this.markers].filter(([id, m]) => !sameJson(m.spec, wanted.get(id)));
      if (gone.length > 0) await this.map.removeMarkers(gone.map(([, m]) => m.pluginId));
      // Must come before the next filter, which would otherwise take a changed marker as still
      // present and not add it back.
      for (const [id] of gone) this.markers.delete(id);
      const added = [...wanted.values()].filter((m) => !this.markers.has(m.id));
      if (added.length === 0) return;
      const ids = await this.map.addMarkers(added.map(pluginMarker));
      // Pairs ids with markers by position, so it relies on the plugin answering in the order
      // given.
      for (const [i, spec] of added.entries()) this.markers.set(spec.id, { spec, pluginId: ids[i] ?? "" });
    });
  }

  /**
   * Works as setMarkers does, with lines: a new colour or path means removal and a fresh line,
   * while equal lines stay untouched.
   */
  setPolylines(lines: readonly MapPolyline[]): void {
    const wanted = new Map(lines.map((l) => [l.id, l]));
    this.enqueue("map lines", async () => {
      const gone = [...this.lines].filter(([id, l]) => !sameJson(l.spec, wanted.get(id)));
      if (gone.length > 0) await this.map.removePolylines(gone.map(([, l]) => l.pluginId));
      for (const [id] of gone) this.lines.delete(id);
      const added = [...wanted.values()].filter((l) => !this.lines.has(l.id));
      if (added.length === 0) return;
      const ids = await this.map.addPolylines(added.map(pluginLine));
      for (const [i, spec] of added.entries()) this.lines.set(spec.id, { spec, pluginId: ids[i] ?? "" });
    });
  }

  /**
   * Shares the queue with markers and lines, so the camera moves after the changes asked for
   * before it.
   */
  moveCamera(camera: MapCamera): void {
    this.enqueue("map camera", () => this.map.setCamera({ coordinate: camera.target, zoom: camera.zoom }));
  }

  fitPoints(points: readonly LatLng[]): void {
    // Without points, Math.min would give Infinity and the bounds would be meaningless, so the
    // camera stays where it is.
    if (points.length === 0) return;
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
    const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
    // The midpoint of the box, not the mean of the points: latitudes 24, 24.2 and 25 give 24.5.
    const center = { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 };
    this.enqueue("map camera", () =>
      this.map.fitBounds(new LatLngBounds({ southwest, northeast, center }), 48),
    );
  }

  /**
   * Listeners form a set, so the same function added twice is called once and a single unsubscribe
   * removes it.
   */
  onMarkerTap(listener: (id: string) => void): Unsubscribe {
    this.markerTaps.add(listener);
    return () => this.markerTaps.delete(listener);
  }

  onPolylineTap(listener: (id: string) => void): Unsubscribe {
    this.lineTaps.add(listener);
    return () => this.lineTaps.delete(listener);
  }

  onMapTap(listener: () => void): Unsubscribe {
    this.mapTaps.add(listener);
    return () => this.mapTaps.delete(listener);
  }

  /**
   * Taps stop at once, while work already queued still runs before the map is destroyed.
   */
  dispose(): void {
    this.markerTaps.clear();
    this.lineTaps.clear();
    this.mapTaps.clear();
    this.enqueue("map removal", () => this.map.destroy());
    // Set after the removal is queued, since enqueue ignores everything once this is true, the
    // removal included.
    this.disposed = true;
  }

  private enqueue(what: string, work: () => Promise<void>): void {
    if (this.disposed) return;
    // The catch keeps the chain resolved, so one failed job does not stop those after it.
    this.queue = this.queue.then(work).catch(logUnwaitedFailure(what));
  }
}

export class NativeMapViewPort implements MapViewPort {
  constructor(private readonly apiKey: string) {}

  async create(host: HTMLElement, camera: MapCamera): Promise<MapView> {
    const map = await GoogleMap.create({
      id: `quelvo-map-${nextMapId++}`,
      element: host,
      apiKey: this.apiKey,
      config: {
        center: camera.target,
        zoom: camera.zoom,
        zoomControl: true,
        mapTypeControl: false,
        streetViewControl: false,
        gestureHandling: "greedy",
      },
    });
    // A failure of this call or the next rejects create, whereas one of the location dot is only
    // logged.
    await map.enableTrafficLayer(false);
    await map.enableIndoorMaps(false);
    // The blue dot needs the location permission, which the app asks for before any map opens.
    await map.enableCurrentLocation(true).catch(logUnwaitedFailure("map location dot"));
    const view = new NativeMapView(map);
    // Awaited so that the caller receives a view whose taps already work.
    await view.listen();
    return view;
  }
}
