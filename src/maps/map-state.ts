import type { LatLng } from "../platform/ports";

/** A pin as the map screens keep it; the view turns it into the map's marker with translated texts. */
export interface StopMarker {
  id: string;
  position: LatLng;
  hue: number;
  /** Absent for the driver's own pin and the single-route map's two ends (no info window). */
  trackingNumber?: string;
  /** The driving time from the driver; "" when the directions service gave none. */
  durationText?: string;
  /** The translation key a screen reader announces for a pin without a tracking number. */
  labelKey?: string;
  /** The stop's place in the chain from the driver (1 for the first stop). */
  stopNumber?: number;
}

/** A route line as the map screens keep it. */
export interface RouteLine {
  id: string;
  points: readonly LatLng[];
  colour: string;
  width: number;
  tappable: boolean;
  /** The shipment at the line's end, for its accessible name. */
  trackingNumber?: string;
}
