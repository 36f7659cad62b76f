/*
 * Answers driving directions requests with a made-up but plausible route, and counts per API key
 * what was asked. A request is first counted, then held for the set delay, and only then checked
 * for its key and its two points, so refused requests appear in the counts too. A valid one gets a
 * bent path, with distance and time worked out from the straight line between the points. Counts
 * and delay belong to one world and stay in memory; the admin read-out and reset work on the same
 * record.
 */
import type { Endpoint, Outcome } from "./endpoint";
import { haversineMetres, ROAD_FACTOR } from "./geo";
import { jsonReply } from "./http-util";
import { encodePolyline } from "./polyline";
import type { World } from "./world";

export const DIRECTIONS_PATH = "/maps/api/directions/json";

/** What the directions service has been asked, per API key: for the benchmark and for people. */
export interface DirectionsKeyStats {
  requests: number;
  /** Requests for an origin and destination asked before (the same text). */
  repeated: number;
  /**
   * Requests counted but still held by the delay; it goes up before the wait and down after it.
   */
  inFlight: number;
  maxInFlight: number;
  /**
   * Origin and destination pairs seen so far, each as one text such as "24.7,46.7>24.8,46.7".
   */
  pairs: Set<string>;
}

interface DirectionsStats {
  /** Each reply waits this long, so that requests made together are in flight together. */
  delayMs: number;
  /**
   * Keyed by the whole API key; the shortened label is made only for the read-out.
   */
  keys: Map<string, DirectionsKeyStats>;
}

/**
 * Weak, so that these counts do not keep a world in memory once nothing else refers to it.
 */
const statsOfWorld = new WeakMap<World, DirectionsStats>();

/**
 * Makes the record on first use, with no delay, and returns the same object from then on, so
 * changes made by one caller are seen by the others.
 */
function statsOf(world: World): DirectionsStats {
  let stats = statsOfWorld.get(world);
  if (!stats) {
    stats = { delayMs: 0, keys: new Map() };
    statsOfWorld.set(world, stats);
  }
  return stats;
}

/** A key as the read-out names it: its first four characters and its length, never the whole key. */
export function keyLabel(key: string): string {
  // "wrong-key-000" becomes "wron… (13 characters)".
  return `${key.slice(0, 4)}… (${key.length} characters)`;
}

export function directionsReadOut(world: World): Record<string, unknown> {
  const stats = statsOf(world);
  return {
    delay_ms: stats.delayMs,
    keys: Object.fromEntries(
      [...stats.keys].map(([key, k]) => [
        keyLabel(key),
        { requests: k.requests, repeated: k.repeated, in_flight: k.inFlight, max_in_flight: k.maxInFlight },
      ]),
    ),
  };
}

/** Clears the counts (the delay stays unless given). */
export function resetDirectionsStats(world: World, delayMs?: number): void {
  const stats = statsOf(world);
  // A request still waiting holds its old counts object, so when it ends it lowers that one and
  // not the new counts, which cannot fall below zero this way.
  stats.keys.clear();
  // Compared with undefined because 0 is a real setting: it switches the delay off.
  if (delayMs !== undefined) stats.delayMs = delayMs;
}

type Point = [lat: number, lng: number];

/** City driving speed used for travel times (30 km/h). */
const METRES_PER_SECOND = 30_000 / 3600;

/**
 * Accepts only "lat,lng" in plain decimals, with spaces allowed around each number. Missing text,
 * a place name or a value out of range gives null: "24.7,46.7" is read, "91,46.7" is not.
 */
function readPoint(text: string | null): Point | null {
  if (text === null) return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

export function distanceText(metres: number): string {
  // Expects whole metres: 999 gives "999 m", 1000 gives "1.0 km" and 12345 gives "12.3 km".
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

export function durationText(seconds: number): string {
  // Rounded to minutes before hours are split off, so 3570 seconds (59.5 minutes) reads "1 hour"
  // and never "60 mins". 5400 seconds reads "1 hour 30 mins", and anything short reads at least "1
  // min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  if (minutes < 60) return plural(minutes, "min");
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? plural(hours, "hour") : `${plural(hours, "hour")} ${plural(rest, "min")}`;
}

/**
 * A road-like path: along the parallel first, then along the meridian (a city grid's dog-leg),
 * with a few intermediate points slightly off the straight line.
 */
export function dogLeg(from: Point, to: Point): Point[] {
  // The start's latitude with the end's longitude. When both points share a longitude the corner
  // equals the start, and the first three points only scatter closely around it.
  const corner: Point = [from[0], to[1]];
  const points: Point[] = [from];
  const along = (a: Point, b: Point) => {
    for (const [i, f] of [0.25, 0.5, 0.75].entries()) {
      // Alternates +, -, + by 0.0002 degrees, about 22 m of latitude. It is added only to the
      // coordinate that stays constant on the leg: from 24.7,46.7 to a corner at 24.7,46.9 the
      // first point is 24.7002,46.75.
      const wobble = (i % 2 === 0 ? 1 : -1) * 0.0002;
      const lat = a[0] + (b[0] - a[0]) * f + (a[0] === b[0] ? wobble : 0);
      const lng = a[1] + (b[1] - a[1]) * f + (a[1] === b[1] ? wobble : 0);
      points.push([lat, lng]);
    }
  };
  along(from, corner);
  points.push(corner);
  along(corner, to);
  points.push(to);
  return points;
}

/** The reply of the directions service for one driving route. */
export function directionsReply(from: Point, to: Point): Record<string, unknown> {
  const points = dogLeg(from, to);
  // Taken from the straight line times the road factor, not from the length of the drawn path. At
  // least 1, even when both points are the same.
  const metres = Math.max(1, Math.round(haversineMetres(from[0], from[1], to[0], to[1]) * ROAD_FACTOR));
  // At 30 km/h, 1000 m takes 120 seconds; shorter trips are raised to a full minute.
  const seconds = Math.max(60, Math.round(metres / METRES_PER_SECOND));
  // The bounds come from all the path's points, since the scattered ones can lie outside the box
  // between start and end.
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  const latLng = (p: Point) => ({ lat: p[0], lng: p[1] });
  return {
    geocoded_waypoints: [],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: "Map data for development",
        legs: [
          {
            distance: { text: distanceText(metres), value: metres },
            duration: { text: durationText(seconds), value: seconds },
            start_address: `${from[0]},${from[1]}`,
            end_address: `${to[0]},${to[1]}`,
            start_location: latLng(from),
            end_location: latLng(to),
            steps: [],
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encodePolyline(points) },
        summary: "King Fahd Rd",
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: "OK",
  };
}

export const directionsEndpoint: Endpoint = {
  name: "directions",
  secretQuery: ["key"],
  parse(world, req, url) {
    const q = url.searchParams;
    // The recorded request shows the key as asterisks, while run reads the real one from the URL.
    return {
      action: "directions",
      request: Object.fromEntries([...q].map(([k, v]) => [k, k === "key" ? "***" : v])),
      run: async (): Promise<Outcome> => {
        const stats = statsOf(world);
        const key = q.get("key") ?? "";
        const counts = stats.keys.get(key) ?? {
          requests: 0,
          repeated: 0,
          inFlight: 0,
          maxInFlight: 0,
          pairs: new Set(),
        };
        stats.keys.set(key, counts);
        // Compared as text, so "24.70,46.7" and "24.7,46.7" count as different origins.
        const pair = `${q.get("origin") ?? ""}>${q.get("destination") ?? ""}`;
        counts.requests++;
        // Looked up before the pair is added; the other way round, each request would count as a
        // repeat.
        if (counts.pairs.has(pair)) counts.repeated++;
        counts.pairs.add(pair);
        counts.inFlight++;
        counts.maxInFlight = Math.max(counts.maxInFlight, counts.inFlight);
        try {
          // Other requests get their turn during this wait, which is how several come to be in
          // flight. The delay is read once here, so a later change does not affect a request
          // already waiting.
          if (stats.delayMs > 0) await world.sleep(stats.delayMs);
        } finally {
          // In a finally block, so a wait that fails does not leave the request counted as in
          // flight for good.
          counts.inFlight--;
        }
        const warnings: string[] = [];
        if (req.method !== "GET") warnings.push(`sent with ${req.method}`);
        // Comes before the points are read, so a wrong key with bad points is reported as a wrong
        // key.
        if (q.get("key") !== world.settings.googleApiKey) {
          const text = "The provided API key is invalid.";
          return {
            reply: jsonReply({ error_message: text, routes: [], status: "REQUEST_DENIED" }),
            refused: text,
            warnings,
          };
        }
        const from = readPoint(q.get("origin"));
        const to = readPoint(q.get("destination"));
        if (!from || !to) {
          const text = "Invalid request. Missing or invalid 'origin' or 'destination' parameter.";
          return {
            reply: jsonReply({ error_message: text, routes: [], status: "INVALID_REQUEST" }),
            refused: text,
            warnings,
          };
        }
        const mode = q.get("mode");
        // A missing mode passes as driving. Another mode only adds a warning, and the reply is
        // still the driving route.
        if (mode !== null && mode !== "driving") warnings.push(`mode "${mode}" is not driving`);
        return { reply: jsonReply(directionsReply(from, to)), warnings };
      },
    };
  },
};
