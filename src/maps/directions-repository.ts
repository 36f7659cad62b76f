import { decode } from "@googlemaps/polyline-codec";
import { decodeBody } from "../backend/envelope";
import { AppUtils, coordinateText } from "../core/app-utils";
import type { Settings } from "../core/settings";
import type { HttpPort, LatLng } from "../platform/ports";
import type { AskOptions, DirectionsBatch, DirectionsCache, DirectionsReply } from "./directions-cache";
import { normalisedPosition } from "./locations-model";

export const directionsPath = "/maps/api/directions/json";

/** The driving time of a route. */
export interface Directions {
  durationText: string;
}

/** The driving distance and time of a route. */
export interface DirectionsDistanceTime {
  distanceText: string;
  distanceValue: number;
  durationText: string;
}

/** A reply the service sent with a status outside 200-299. */
export class DirectionsStatusError extends Error {
  constructor(readonly status: number) {
    super(`Directions service answered HTTP ${status}`);
    this.name = "DirectionsStatusError";
  }
}

/** A 200 reply whose route lacks what a route must carry (bounds, legs, the overview line). */
export class DirectionsReplyError extends Error {
  constructor(what: string) {
    super(`Directions reply without ${what}`);
    this.name = "DirectionsReplyError";
  }
}

export interface DirectionsDeps {
  http: HttpPort;
  settings: Pick<Settings, "directionsHost" | "googleApiKey">;
  cache: DirectionsCache;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function latLngText(position: LatLng): string {
  return `${coordinateText(position.lat)},${coordinateText(position.lng)}`;
}

function firstRoute(reply: DirectionsReply): Json | null {
  if (reply.status !== 200 || !isObject(reply.body)) return null;
  const routes = reply.body.routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const route: unknown = routes[0];
  return isObject(route) ? route : {};
}

function firstLeg(route: Json): Json | null {
  const legs = route.legs;
  if (!Array.isArray(legs) || legs.length === 0) return null;
  const leg: unknown = legs[0];
  return isObject(leg) ? leg : {};
}

function member(value: unknown, name: string): unknown {
  return isObject(value) ? value[name] : undefined;
}

function isCorner(value: unknown): boolean {
  return typeof member(value, "lat") === "number" && typeof member(value, "lng") === "number";
}

/** The route's overview line as positions; the published encoding, five decimals. */
export function decodeRoutePoints(encoded: string): LatLng[] {
  return decode(encoded, 5).map(([lat, lng]) => normalisedPosition(lat, lng));
}

/** Reads a `getDirections` reply: nothing without routes; the call fails on a route without its parts. */
export function readDirections(reply: DirectionsReply): Directions | null {
  const route = firstRoute(reply);
  if (!route) return null;
  const bounds = route.bounds;
  if (!isCorner(member(bounds, "northeast")) || !isCorner(member(bounds, "southwest"))) {
    throw new DirectionsReplyError("bounds");
  }
  if (!Array.isArray(route.legs)) throw new DirectionsReplyError("legs");
  const points = member(route.overview_polyline, "points");
  if (typeof points !== "string") throw new DirectionsReplyError("overview_polyline");
  decodeRoutePoints(points);
  const leg = firstLeg(route);
  return { durationText: leg ? AppUtils.convertFN(member(leg.duration, "text")) : "" };
}

function integerOf(value: unknown): number {
  const number = typeof value === "number" ? value : Number(AppUtils.convertFN(value));
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** Reads a `getOnlyDistanceTime` reply: nothing without routes; "", 0, "" without legs. */
export function readDistanceTime(reply: DirectionsReply): DirectionsDistanceTime | null {
  const route = firstRoute(reply);
  if (!route) return null;
  const leg = firstLeg(route);
  if (!leg) return { distanceText: "", distanceValue: 0, durationText: "" };
  return {
    distanceText: AppUtils.convertFN(member(leg.distance, "text")),
    distanceValue: integerOf(member(leg.distance, "value")),
    durationText: AppUtils.convertFN(member(leg.duration, "text")),
  };
}

/** A distance as the trip's radius check takes it: whole metres, not negative, as a number or a text. */
function wholeMetres(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== "string" || !/^\s*\d+\s*$/.test(value)) return null;
  const metres = Number(value);
  return Number.isSafeInteger(metres) ? metres : null;
}

/**
 * Reads a reply for the trip's radius check: the first leg's road distance in metres, or nothing when
 * there is no route, no leg, no distance or no whole number of metres. The timing reader's empty values
 * ("", 0) would read as "right here" and let the driver arrive from anywhere, so the check never takes
 * them.
 */
export function readRadiusMetres(reply: DirectionsReply): number | null {
  const route = firstRoute(reply);
  if (!route) return null;
  const leg = firstLeg(route);
  if (!leg) return null;
  return wholeMetres(member(leg.distance, "value"));
}

/** Reads a route-points reply: the first route's overview line when the service said "OK", else none. */
export function readRoutePoints(reply: DirectionsReply): LatLng[] {
  if (reply.status !== 200 || !isObject(reply.body)) return [];
  if (AppUtils.convertFN(reply.body.status).toLowerCase() !== "ok") return [];
  const route = firstRoute(reply);
  if (!route) return [];
  const points = member(route.overview_polyline, "points");
  return typeof points === "string" ? decodeRoutePoints(points) : [];
}

/**
 * Driving routes from the directions web service: the time to a stop, the distance and time of a leg,
 * and the points of a route's line. Network failures and statuses outside 200-299 reach the caller as
 * errors; nothing is shown here. Answers come from the day's cache where it has them.
 */
export class DirectionsRepository {
  constructor(private readonly deps: DirectionsDeps) {}

  /** A map load's requests, to be dropped while unsent when the load is replaced or the map closes. */
  newBatch(): DirectionsBatch {
    return this.deps.cache.batch();
  }

  async getDirections(
    args: { origin: LatLng; destination: LatLng },
    options?: AskOptions,
  ): Promise<Directions | null> {
    return readDirections(await this.ask(args.origin, args.destination, this.timingQuery(args), options));
  }

  async getOnlyDistanceTime(
    args: { origin: LatLng; destination: LatLng },
    options?: AskOptions,
  ): Promise<DirectionsDistanceTime | null> {
    return readDistanceTime(await this.ask(args.origin, args.destination, this.timingQuery(args), options));
  }

  /**
   * The road distance for the trip's 2 km check, asked in the driver's lane (the driver waits behind a
   * please-wait dialog): metres, or nothing when the service gave no route or no readable distance.
   */
  async getRadiusCheckMetres(args: { origin: LatLng; destination: LatLng }): Promise<number | null> {
    return readRadiusMetres(
      await this.ask(args.origin, args.destination, this.timingQuery(args), { lane: "driver" }),
    );
  }

  async getRoutePoints(
    args: { origin: LatLng; destination: LatLng },
    options?: AskOptions,
  ): Promise<LatLng[]> {
    const query: Array<[string, string]> = [
      ["origin", latLngText(args.origin)],
      ["destination", latLngText(args.destination)],
      ["mode", "driving"],
      ["avoidHighways", "false"],
      ["avoidFerries", "false"],
      ["avoidTolls", "false"],
      ["alternatives", "false"],
      ["key", this.deps.settings.googleApiKey],
    ];
    return readRoutePoints(await this.ask(args.origin, args.destination, query, options));
  }

  private timingQuery(args: { origin: LatLng; destination: LatLng }): Array<[string, string]> {
    return [
      ["origin", latLngText(args.origin)],
      ["destination", latLngText(args.destination)],
      ["key", this.deps.settings.googleApiKey],
    ];
  }

  private ask(
    origin: LatLng,
    destination: LatLng,
    query: Array<[string, string]>,
    options: AskOptions = {},
  ): Promise<DirectionsReply> {
    return this.deps.cache.answer(
      origin,
      destination,
      async () => {
        const host = this.deps.settings.directionsHost.replace(/\/+$/, "");
        const search = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
        const response = await this.deps.http.send({
          method: "GET",
          url: `${host}${directionsPath}?${search}`,
          headers: [],
        });
        if (response.status < 200 || response.status > 299) throw new DirectionsStatusError(response.status);
        const text = decodeBody(response);
        return { status: response.status, body: text.trim() === "" ? null : (JSON.parse(text) as unknown) };
      },
      options,
    );
  }
}
