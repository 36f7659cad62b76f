import type { LatLng } from "../ports";

/** The position as the links carry it: "lat,lng" in plain decimals. */
function place(target: LatLng): string {
  return `${String(target.lat)},${String(target.lng)}`;
}

/**
 * Driving directions on the web map; on a phone with the maps application installed the system opens
 * this address in that application instead of the browser.
 */
export function webMapDirectionsLink(target: LatLng): string {
  const link = new URL("https://www.google.com/maps/dir/");
  link.search = `api=1&destination=${encodeURIComponent(place(target))}&travelmode=driving`;
  return link.href;
}

/** Turn-by-turn driving in the community navigation application (its universal link). */
export function wazeDirectionsLink(target: LatLng): string {
  const link = new URL("https://waze.com/ul");
  link.search = `ll=${encodeURIComponent(place(target))}&navigate=yes`;
  return link.href;
}
