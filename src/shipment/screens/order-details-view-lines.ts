import type { OrderDetailSM } from "../details/order-detail-sm";

/** The contact line of the information box: the pickup contact for a pickup, the customer otherwise. */
export function contactNumber(detail: OrderDetailSM, isPickup: boolean): string {
  return isPickup ? detail.pPhone : detail.phone;
}

/** The position the shipment is worked at, as the texts the backend sent. */
export function positionTexts(detail: OrderDetailSM, isPickup: boolean): { lat: string; lng: string } {
  return isPickup ? { lat: detail.pLat, lng: detail.pLng } : { lat: detail.latt, lng: detail.longg };
}

/** The position line: latitude, ", ", longitude. */
export function positionLine(detail: OrderDetailSM, isPickup: boolean): string {
  const { lat, lng } = positionTexts(detail, isPickup);
  return `${lat}, ${lng}`;
}

/** The delivery address: province, city and district joined by "," with no blanks (a missing part is left out). */
export function addressLine(detail: OrderDetailSM): string {
  return [detail.province, detail.city, detail.district].filter((part) => part.trim() !== "").join(",");
}

/**
 * Where a tap on the position line leads: "none" when a coordinate is missing (the driver is told),
 * "unreadable" when one is not a number (nothing happens), else the position.
 */
export type NavigationTarget =
  { kind: "none" } | { kind: "unreadable" } | { kind: "position"; lat: number; lng: number };

export function navigationTarget(lat: string, lng: string): NavigationTarget {
  if (lat.trim() === "" || lng.trim() === "") return { kind: "none" };
  const latitude = decimal(lat);
  const longitude = decimal(lng);
  if (latitude === null || longitude === null) return { kind: "unreadable" };
  return { kind: "position", lat: latitude, lng: longitude };
}

/** A plain decimal text ("24.7", "-46", "+24.0"); anything else (hex, exponents, "Infinity") is no number. */
function decimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The details screen may be left only once loaded and while the arrival does not hold the driver. */
export function mayLeaveDetails(canGoBack: boolean, isDataLoaded: boolean): boolean {
  return canGoBack && isDataLoaded;
}
