/*
 * Pins down the rules the route cards and trip checks rest on: how a backend item becomes a
 * RouteServiceModel, which step a state and list position offer, and where the trip radius ends.
 * Items come from routeItem, so a case names only the fields it changes.
 */
import { describe, expect, it } from "vitest";
import { nextTripStep, RouteServiceModel, withinTripRadius } from "./route-service-model";
import { routeItem } from "./testing/trip-rig";

describe("RouteServiceModel.fromJson", () => {
  it("reads texts trimmed, missing and null members as empty, the identifiers and stations in order", () => {
    // The numeric latitude must come out as the text "24.577", and the station without lng must
    // get "" instead of failing.
    const route = RouteServiceModel.fromJson(
      routeItem({
        from_wh: "  Sulay Hub ",
        from_lat: 24.577,
        trip_start_time: null,
        trip_end_time: undefined,
        to_stations: [{ req_id: " RQ-1 ", station: "Olaya", lat: 24.695 }],
      }),
    );
    expect(route.from_wh).toBe("Sulay Hub");
    expect(route.from_lat).toBe("24.577");
    expect(route.trip_start_time).toBe("");
    expect(route.trip_end_time).toBe("");
    expect(route.req_ids).toEqual(["RQ-11", "RQ-12"]);
    expect(route.to_stations.map((s) => [s.req_id, s.station, s.lat, s.lng])).toEqual([
      ["RQ-1", "Olaya", "24.695", ""],
    ]);
    expect(route.distanceText).toBe("");
  });

  it("gives an empty station list when none is sent, and a route without stations has no first station", () => {
    const route = RouteServiceModel.fromJson(routeItem({ to_stations: undefined }));
    expect(route.to_stations).toEqual([]);
    // Reading the list stays harmless when it is empty; only the firstStation getter throws.
    expect(() => route.firstStation).toThrow(RangeError);
  });

  it("refuses an item that is not an object", () => {
    expect(() => RouteServiceModel.fromJson("route")).toThrow(TypeError);
  });
});

describe("the next trip step", () => {
  // Mixed spellings show that case is ignored. Position matters for arriving and starting but not
  // for ending: "trip started" at 3 still offers "Trip Ended". Unknown and empty states offer
  // nothing.
  it.each([
    ["Not Arrived", 0, "arrived"],
    ["NOT ARRIVED", 0, "arrived"],
    ["not arrived", 1, null],
    ["Arrived", 0, "Trip Started"],
    ["arrived", 2, null],
    ["Trip Started", 0, "Trip Ended"],
    ["trip started", 3, "Trip Ended"],
    ["Trip Ended", 0, null],
    ["Cancelled", 0, null],
    ["", 0, null],
  ] as const)("state %j at position %i offers %j", (state, index, step) => {
    expect(nextTripStep(state, index)).toBe(step);
  });
});

describe("the trip radius", () => {
  // The limit is exclusive, so 1999.9 passes without rounding and exactly 2000 fails.
  it.each([
    [0, true],
    [1999, true],
    [1999.9, true],
    [2000, false],
    [2100, false],
  ])("%d m by road is inside: %s", (metres, inside) => {
    expect(withinTripRadius(metres)).toBe(inside);
  });
});
