import { coordinateText } from "../core/app-utils";
import type { LatLng } from "../platform/ports";

/**
 * A position as maps keep it: latitude clamped to [-90, 90], longitude wrapped into [-180, 180), so a
 * point read from a reply or the phone never lands off the map.
 */
export function normalisedPosition(lat: number, lng: number): LatLng {
  const clamped = Math.min(90, Math.max(-90, lat));
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clamped, lng: wrapped };
}

/** One point of a map: a shipment's stop, or the driver's own position (no tracking number). */
export class LocationsModel {
  readonly position: LatLng;

  constructor(
    position: LatLng,
    readonly trackingNumber?: string,
  ) {
    this.position = normalisedPosition(position.lat, position.lng);
  }
}

/** The id a marker or line takes from its position: "LatLng(24.7136, 46.6753)". */
export function positionId(position: LatLng): string {
  return `LatLng(${coordinateText(position.lat)}, ${coordinateText(position.lng)})`;
}
