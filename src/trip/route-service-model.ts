import { AppUtils } from "../core/app-utils";
import { isRecord } from "../core/json-value";

/** One station a route serves. */
export class ToStations {
  constructor(
    readonly req_id: string,
    readonly station: string,
    readonly lat: string,
    readonly lng: string,
  ) {}

  static fromJson(json: unknown): ToStations {
    const item = isRecord(json) ? json : {};
    return new ToStations(
      AppUtils.convertFN(item.req_id),
      AppUtils.convertFN(item.station),
      AppUtils.convertFN(item.lat),
      AppUtils.convertFN(item.lng),
    );
  }
}

/** One of the driver's routes (trips): a warehouse and the stations it serves. */
export class RouteServiceModel {
  /** Road distance and travel time of the route's leg; "" until worked out. */
  distanceText = "";
  durationText = "";

  constructor(
    readonly req_ids: readonly string[],
    readonly trip_start_time: string,
    readonly trip_end_time: string,
    readonly driver_arrival_time: string,
    readonly from_date: string,
    readonly from_time: string,
    readonly to_date: string,
    readonly to_time: string,
    readonly from_wh: string,
    readonly route_status: string,
    readonly from_lat: string,
    readonly from_lang: string,
    readonly to_stations: readonly ToStations[],
  ) {}

  static fromJson(json: unknown): RouteServiceModel {
    if (!isRecord(json)) throw new TypeError("A route is not a JSON object");
    const t = (key: string) => AppUtils.convertFN(json[key]);
    const reqIds = json.req_ids;
    const stations = json.to_stations;
    return new RouteServiceModel(
      // The identifiers are stored as they come; a list of anything but texts is read by its text forms.
      Array.isArray(reqIds) ? reqIds.map((id) => AppUtils.convertFN(id)) : [],
      t("trip_start_time"),
      t("trip_end_time"),
      t("driver_arrival_time"),
      t("from_date"),
      t("from_time"),
      t("to_date"),
      t("to_time"),
      t("from_wh"),
      t("route_status"),
      t("from_lat"),
      t("from_lang"),
      Array.isArray(stations) ? stations.map((s) => ToStations.fromJson(s)) : [],
    );
  }

  /** The trip state, lower-cased ("not arrived", "arrived", "trip started", "trip ended", or another). */
  get state(): string {
    return this.route_status.toLowerCase();
  }

  /** The first station; every route must have one. */
  get firstStation(): ToStations {
    const first = this.to_stations[0];
    if (!first) throw new RangeError(`Route ${this.req_ids.join(",")} has no station`);
    return first;
  }
}

/** The step a route's card offers, by its trip state and its place in the list. */
export type TripStep = "arrived" | "Trip Started" | "Trip Ended" | null;

/**
 * Only the first route can be arrived at or started (one trip is in hand at a time); a started trip can
 * be ended wherever it stands in the list.
 */
export function nextTripStep(state: string, index: number): TripStep {
  switch (state.toLowerCase()) {
    case "not arrived":
      return index === 0 ? "arrived" : null;
    case "arrived":
      return index === 0 ? "Trip Started" : null;
    case "trip started":
      return "Trip Ended";
    default:
      return null;
  }
}

/** What a route card says for each of its three times while it is still empty. */
export const emptyTimeTexts = {
  driver_arrival_time: "Not Arrived",
  trip_start_time: "Not Started",
  trip_end_time: "Not Ended",
} as const;

/** Arrival and trip end are allowed within this road distance, exclusive. */
export const tripRadiusMetres = 2000;

/** Whether a road distance in metres lies inside the trip radius (2000 m itself is outside). */
export function withinTripRadius(distanceMetres: number): boolean {
  return distanceMetres < tripRadiusMetres;
}
