/*
 * Runs the controller of a single leg against the fake app and reads back what it publishes. The
 * shared helper builds a rig, optionally makes the service find no route, registers the controller
 * and settles, so a case sees the signals after the replies have landed. It hands back the lines
 * as short tuples and the pins as ids, while the rig's record of requests shows what was asked of
 * the directions service and for which ends.
 */
import { describe, expect, it } from "vitest";
import { jsonResponse } from "../platform/fake/fake-platform";
import type { LatLng } from "../platform/ports";
import { GoogleMapSingleRouteController } from "./google-map-single-route-controller";
import { MapColours } from "./map-colours";
import { mapsRig } from "./testing/maps-rig";

const origin: LatLng = { lat: 24.7, lng: 46.7 };
const destination: LatLng = { lat: 24.72, lng: 46.72 };
const given: LatLng[] = [origin, { lat: 24.71, lng: 46.7 }, destination];

async function open(
  input: { points: LatLng[]; origin: LatLng; destination: LatLng; legStart?: LatLng },
  noRoute = false,
) {
  const rig = mapsRig();
  // The reply is swapped before the controller is registered, because its requests go out from
  // that moment on.
  if (noRoute) {
    rig.platform.http.respond = () => jsonResponse({ status: "ZERO_RESULTS", routes: [] });
  }
  const single = rig.context.registry.put(new GoogleMapSingleRouteController(rig.context, input));
  await rig.settle();
  const lines = [...single.routeLines.value.values()].map((l) => [l.id, l.colour, l.width, l.points.length]);
  return { rig, single, lines, markers: [...single.markers.value.keys()] };
}

describe("a leg alone", () => {
  it.each([
    {
      // The one request is the title bar's distance and time (the map's own request answers it there).
      name: "the tapped line's points",
      points: given,
      noRoute: false,
      line: ["123", MapColours.red, 4, 3],
      asked: 1,
    },
    {
      name: "no points: asks the service",
      points: [],
      noRoute: false,
      line: ["id", MapColours.red, 4, 2],
      asked: 1,
    },
    {
      name: "no points and no route",
      points: [],
      noRoute: true,
      line: ["id", MapColours.red, 4, 0],
      asked: 1,
    },
  ])("with $name draws one red line and both ends", async ({ points, noRoute, line, asked }) => {
    const { rig, lines, markers } = await open({ points, origin, destination }, noRoute);
    expect(lines).toEqual([line]);
    expect(markers).toEqual(["LatLng(24.7, 46.7)", "LatLng(24.72, 46.72)"]);
    // Without points, the line and the title bar's figures both need the leg from origin to
    // destination, yet one request is expected: the two share an answer.
    expect(rig.directionsRequests()).toHaveLength(asked);
    if (points.length === 0) {
      const q = new URL(rig.directionsRequests()[0]?.url ?? "").searchParams;
      expect([q.get("origin"), q.get("destination"), q.get("mode")]).toEqual([
        "24.7,46.7",
        "24.72,46.72",
        "driving",
      ]);
    }
  });

  it.each([
    { name: "a route", noRoute: false, figures: { distanceText: "1 km", durationText: "to 24.72" } },
    { name: "no route", noRoute: true, figures: null },
  ])(
    "gives the title bar the leg's distance and time, from the stop before it: $name",
    async ({ noRoute, figures }) => {
      // A start apart from the origin shows in the request which of the two was used. The expected
      // time, "to 24.72", carries the destination's latitude.
      const legStart = { lat: 24.71, lng: 46.71 };
      const { rig, single } = await open({ points: given, origin, destination, legStart }, noRoute);
      expect(single.legFigures.value).toMatchObject(figures ?? {});
      // The empty pattern above demands no member, so the case without a route is decided here.
      if (figures === null) expect(single.legFigures.value).toBeNull();
      const q = new URL(rig.directionsRequests().at(-1)?.url ?? "").searchParams;
      expect([q.get("origin"), q.get("destination")]).toEqual(["24.71,46.71", "24.72,46.72"]);
    },
  );

  // The destination is a copy, so the ends are equal in value but not the same object. Their ids
  // are the same text, and the second pin replaces the first.
  it("shows one pin when both ends are at one place", async () => {
    const { markers } = await open({ points: [origin], origin, destination: { ...origin } });
    expect(markers).toEqual(["LatLng(24.7, 46.7)"]);
  });
});
