import type { AA } from "../core/aa";
import type { MapMarker, MapPolyline } from "../platform/ports";
import type { RouteLine, StopMarker } from "./map-state";

/** A pin with its translated texts: a stop's info window holds its tracking number and driving time. */
export function mapMarker(aa: AA, marker: StopMarker): MapMarker {
  const base = { id: marker.id, position: marker.position, hue: marker.hue };
  if (marker.trackingNumber === undefined) return { ...base, label: aa.tr(marker.labelKey ?? "Location") };
  const title = `${aa.tr("Tracking:")} ${marker.trackingNumber}`;
  const snippet = `${aa.tr("Time:")} ${marker.durationText ?? ""}`;
  const label = `${title} ${snippet}`.trim();
  if (marker.stopNumber === undefined) return { ...base, label, info: { title, snippet } };
  const badge = String(marker.stopNumber);
  return { ...base, label: `${label}, ${aa.tr("Stop")} ${badge}`, info: { title, snippet }, badge };
}

/** A line with its accessible name: the shipment it leads to. */
export function mapPolyline(aa: AA, line: RouteLine): MapPolyline {
  const label = line.trackingNumber ? `${aa.tr("Route to")} ${line.trackingNumber}` : aa.tr("Route");
  return {
    id: line.id,
    points: line.points,
    colour: line.colour,
    width: line.width,
    tappable: line.tappable,
    label,
  };
}
