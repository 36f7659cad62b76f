/** Google's encoded polyline format, five decimal places. */

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Round half away from zero, as the format's reference implementation does. */
function toE5(degrees: number): number {
  const scaled = degrees * 1e5;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

export function encodePolyline(points: readonly (readonly [lat: number, lng: number])[]): string {
  let prevLat = 0;
  let prevLng = 0;
  let out = "";
  for (const [lat, lng] of points) {
    const la = toE5(lat);
    const ln = toE5(lng);
    out += encodeSigned(la - prevLat) + encodeSigned(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return out;
}
