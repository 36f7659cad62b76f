/*
 * Draws markers and lines on a Leaflet map and reports taps on them by id. Callers pass the full
 * list of markers or lines each time; the view compares it with what it drew before, keyed by id,
 * and touches only what differs. A changed marker is replaced by a new one, while a changed line
 * is updated in place unless it becomes tappable or stops being so. Taps from mouse, touch and
 * keyboard end in three listener sets that live as long as the view, so redrawing a layer loses no
 * subscription.
 */
import "leaflet/dist/leaflet.css";
import "./web-map-view.css";
import L from "leaflet";
import type { LatLng, MapCamera, MapMarker, MapPolyline, MapView, MapViewPort, Unsubscribe } from "../ports";

/** Width of the invisible band around a tappable line that takes a finger's tap, in CSS pixels. */
const tapBand = 20;

type Listeners<T> = Set<(value: T) => void>;

/**
 * Loops over a copy, so a listener that subscribes or unsubscribes during a call changes only the
 * next round.
 */
function emit<T>(listeners: Listeners<T>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

/**
 * The listeners form a set: the same function added twice is called once, and either returned
 * function removes it.
 */
function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Compares by value, because a caller may pass a fresh array with the same coordinates; order
 * counts.
 */
function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  return a.length === b.length && a.every((p, i) => p.lat === b[i]?.lat && p.lng === b[i]?.lng);
}

/**
 * Covers each field that shows on a pin. A new visible field must be added here too, or a change
 * to it alone would leave the old pin standing.
 */
function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.position.lat === b.position.lat &&
    a.position.lng === b.position.lng &&
    a.hue === b.hue &&
    a.label === b.label &&
    a.badge === b.badge &&
    a.info?.title === b.info?.title &&
    a.info?.snippet === b.info?.snippet
  );
}

function latLngs(points: readonly LatLng[]): L.LatLngExpression[] {
  return points.map((p) => [p.lat, p.lng]);
}

/** The pin: a tinted drop drawn by the stylesheet; texts are set as text, never as markup. */
function pinIcon(marker: MapMarker): L.DivIcon {
  const pin = document.createElement("span");
  pin.className = "q-map-pin__drop";
  // The hue goes to the stylesheet as a custom property, so the tint itself is decided there.
  pin.style.setProperty("--q-pin-hue", String(marker.hue));
  let html: HTMLElement = pin;
  if (marker.badge !== undefined) {
    // The number stands upright over the tilted drop.
    html = document.createElement("span");
    html.className = "q-map-pin__numbered";
    const badge = document.createElement("span");
    badge.className = "q-map-pin__badge";
    badge.textContent = marker.badge;
    html.append(pin, badge);
  }
  // The anchor [12, 32] is the bottom centre of the 24 by 32 box, so that point sits on the
  // marker's position; the popup opens from 30 pixels above it.
  return L.divIcon({
    html,
    className: "q-map-pin",
    iconSize: [24, 32],
    iconAnchor: [12, 32],
    popupAnchor: [0, -30],
  });
}

function infoContent(info: NonNullable<MapMarker["info"]>): HTMLElement {
  const box = document.createElement("div");
  box.className = "q-map-info";
  const title = document.createElement("strong");
  title.textContent = info.title;
  const snippet = document.createElement("span");
  snippet.textContent = info.snippet;
  box.append(title, snippet);
  return box;
}

interface DrawnMarker {
  /**
   * The data this layer was drawn from, kept to compare with the next list.
   */
  look: MapMarker;
  layer: L.Marker;
}

interface DrawnLine {
  look: MapPolyline;
  line: L.Polyline;
  /** The wide transparent twin that takes taps and focus; only for tappable lines. */
  band: L.Polyline | null;
}

/**
 * The browser's map on Leaflet. Without a tile source it draws markers and lines on a plain
 * background, so it works on a closed network and under test. Tappable lines are buttons for the
 * keyboard and screen readers (Tab to reach them, Enter to open).
 */
export class WebMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new Map<string, DrawnMarker>();
  private readonly lines = new Map<string, DrawnLine>();
  private readonly markerTaps: Listeners<string> = new Set();
  private readonly lineTaps: Listeners<string> = new Set();
  private readonly mapTaps: Listeners<void> = new Set();

  constructor(host: HTMLElement, camera: MapCamera, tileUrl: string) {
    this.map = L.map(host, { zoomControl: true, attributionControl: tileUrl !== "", keyboard: true });
    this.map.setView([camera.target.lat, camera.target.lng], camera.zoom);
    if (tileUrl !== "") L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(this.map);
    else host.classList.add("q-map--plain");
    // Hears clicks on the map itself; a line's band keeps its own clicks from arriving here.
    this.map.on("click", () => emit(this.mapTaps, undefined));
  }

  setMarkers(markers: readonly MapMarker[]): void {
    // Keyed by id, so of two markers with the same id the last one wins.
    const wanted = new Map(markers.map((m) => [m.id, m]));
    for (const [id, drawn] of this.markers) {
      const next = wanted.get(id);
      // A changed pin is removed here like a vanished one, and the loop below then finds its id
      // missing and draws it anew. An open info window of that pin closes with it.
      if (!next || !sameMarker(drawn.look, next)) {
        drawn.layer.remove();
        this.markers.delete(id);
      }
    }
    for (const [id, look] of wanted) {
      if (this.markers.has(id)) continue;
      const layer = L.marker([look.position.lat, look.position.lng], {
        icon: pinIcon(look),
        keyboard: true,
        title: look.label,
        // The driver's pin lies under the stops, so every stop can be reached.
        zIndexOffset: look.info ? 1000 : 0,
      });
      if (look.info) layer.bindPopup(infoContent(look.info), { closeButton: false, autoPan: true });
      layer.on("click", () => emit(this.markerTaps, id));
      // Enter on a focused pin opens its window without a click: it picks the pin all the same.
      layer.on("keypress", (event: L.LeafletKeyboardEvent) => {
        if (event.originalEvent.key === "Enter") emit(this.markerTaps, id);
      });
      layer.addTo(this.map);
      // The element exists only once the layer is on the map, so the label has to be set after
      // `addTo`.
      layer.getElement()?.setAttribute("aria-label", look.label);
      this.markers.set(id, { look, layer });
    }
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    const wanted = new Map(lines.map((l) => [l.id, l]));
    for (const [id, drawn] of this.lines) {
      if (!wanted.has(id)) {
        drawn.line.remove();
        drawn.band?.remove();
        this.lines.delete(id);
      }
    }
    for (const [id, look] of wanted) {
      const drawn = this.lines.get(id);
      // Whether a line is tappable decides if it has a band, so only a line that keeps this
      // setting can be updated in place; otherwise both layers are removed and drawn again.
      if (drawn && drawn.look.tappable === look.tappable) {
        this.update(drawn, look);
        continue;
      }
      if (drawn) {
        drawn.line.remove();
        drawn.band?.remove();
      }
      this.lines.set(id, this.draw(id, look));
    }
  }

  moveCamera(camera: MapCamera): void {
    this.map.setView([camera.target.lat, camera.target.lng], camera.zoom);
  }

  fitPoints(points: readonly LatLng[]): void {
    // Leaflet throws on bounds without a point, so an empty list leaves the camera where it is.
    if (points.length === 0) return;
    // A single point, or several close together, would otherwise zoom in as far as the map allows;
    // 16 is the limit here.
    this.map.fitBounds(L.latLngBounds(latLngs(points)), { padding: [24, 24], maxZoom: 16 });
  }

  onMarkerTap(listener: (id: string) => void): Unsubscribe {
    return subscribe(this.markerTaps, listener);
  }

  onPolylineTap(listener: (id: string) => void): Unsubscribe {
    return subscribe(this.lineTaps, listener);
  }

  onMapTap(listener: () => void): Unsubscribe {
    return subscribe(this.mapTaps, listener);
  }

  /**
   * Clears the listeners first, so nothing is reported while Leaflet takes the map down. The view
   * cannot be used afterwards; the host element stays with the caller.
   */
  dispose(): void {
    this.markerTaps.clear();
    this.lineTaps.clear();
    this.mapTaps.clear();
    this.map.remove();
  }

  /**
   * Adds the visible line first and the band second, which puts the band on top to receive the
   * taps. The line itself is not interactive. With a band 20 pixels wide, a tap up to 10 pixels
   * from the line's centre still counts, however thin the line is.
   */
  private draw(id: string, look: MapPolyline): DrawnLine {
    const line = L.polyline(latLngs(look.points), {
      color: look.colour,
      weight: look.width,
      opacity: 1,
      interactive: false,
    }).addTo(this.map);
    if (!look.tappable) return { look, line, band: null };
    const band = L.polyline(latLngs(look.points), {
      weight: tapBand,
      opacity: 0,
      interactive: true,
      // A tap on a line is not also a tap on the map (which would clear the selection).
      bubblingMouseEvents: false,
      className: "q-map-line-band",
    }).addTo(this.map);
    band.on("click", () => emit(this.lineTaps, id));
    const element = band.getElement();
    if (element) {
      element.setAttribute("role", "button");
      element.setAttribute("tabindex", "0");
      element.setAttribute("aria-label", look.label);
      element.addEventListener("keydown", (event) => {
        // Enter and Space both press the button, as on a native one; the default is prevented so
        // that Space does not scroll the page.
        if (!(event instanceof KeyboardEvent) || (event.key !== "Enter" && event.key !== " ")) return;
        event.preventDefault();
        emit(this.lineTaps, id);
      });
    }
    return { look, line, band };
  }

  /**
   * Changes only what differs and keeps both elements, so focus on the band survives. The points
   * go to line and band alike, while colour and width concern the visible line alone.
   */
  private update(drawn: DrawnLine, look: MapPolyline): void {
    if (!samePoints(drawn.look.points, look.points)) {
      drawn.line.setLatLngs(latLngs(look.points));
      drawn.band?.setLatLngs(latLngs(look.points));
    }
    if (drawn.look.colour !== look.colour || drawn.look.width !== look.width) {
      drawn.line.setStyle({ color: look.colour, weight: look.width });
    }
    if (drawn.look.label !== look.label) drawn.band?.getElement()?.setAttribute("aria-label", look.label);
    // Stored last, since the comparisons above need the previous look.
    drawn.look = look;
  }
}

export class WebMapViewPort implements MapViewPort {
  constructor(private readonly tileUrl: string) {}

  async create(host: HTMLElement, camera: MapCamera): Promise<MapView> {
    // The view is built at once; being async, the method turns an error from the constructor into
    // a rejected promise.
    return new WebMapView(host, camera, this.tileUrl);
  }
}
