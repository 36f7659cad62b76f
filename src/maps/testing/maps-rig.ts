/*
 * Builds the app on a fake platform for the map tests, with a small backend and a directions
 * service behind one HTTP responder. The responder tells the two apart by path and looks at the
 * rig's state on each request, so a test can change the list or begin holding replies midway.
 * Tests drive the clock through settle and read the recorded requests back through the two
 * filters.
 */
import { encode } from "@googlemaps/polyline-codec";
import { createAppContext } from "../../app/create-app-context";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import type { EntryViewProps, RouteDefinition } from "../../core/navigator";
import { Routes } from "../../core/route-names";
import { readSettings } from "../../core/settings";
import { fakePlatform, jsonResponse } from "../../platform/fake/fake-platform";
import type { HttpRequest, HttpResponse, LatLng } from "../../platform/ports";

const View = (_props: EntryViewProps) => null;
const routes: RouteDefinition<AppContext>[] = [
  { name: Routes.MAIN_SCREEN, load: async () => ({ View }) },
  { name: Routes.ORDER_DETAILS, load: async () => ({ View }) },
];

export const emptyReply: HttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };

/** A shipment of the assigned list as the backend sends it. */
export function shipment(trackingNumber: string, latt: unknown, longg: unknown): Record<string, unknown> {
  // The coordinates are untyped so that a test can send a number, an empty text or a word where
  // the app expects a numeric text.
  return { tracking_number: trackingNumber, latt, longg, ordering: "1" };
}

/** The directions service's answer for one leg: a straight two-point line and a time named after its end. */
export function routeReply(origin: LatLng, destination: LatLng): HttpResponse {
  // The time text tells which leg was answered: a leg ending at latitude 24.71 reads "to 24.71",
  // so a reply put on the wrong pin shows up.
  return jsonResponse({
    status: "OK",
    routes: [
      {
        bounds: { northeast: destination, southwest: origin },
        legs: [
          { distance: { text: "1 km", value: 1000 }, duration: { text: `to ${destination.lat}`, value: 60 } },
        ],
        overview_polyline: {
          points: encode([
            [origin.lat, origin.lng],
            [destination.lat, destination.lng],
          ]),
        },
      },
    ],
  });
}

function point(text: string | null): LatLng {
  // Turns "24.7,46.7" into its two numbers; a missing parameter is read as 0,0.
  const [lat, lng] = (text ?? "0,0").split(",").map(Number);
  return { lat: lat ?? 0, lng: lng ?? 0 };
}

export interface HeldDirections {
  request: HttpRequest;
  origin: LatLng;
  destination: LatLng;
  answer: (reply?: HttpResponse | Error) => void;
}

/**
 * Driver 1006 at (24.7, 46.7) with the app on fakes. The Driver API answers `fetch_assign` with the
 * list given (changeable); the directions service answers each leg at once, or, with `hold`, when the
 * test says.
 */
export function mapsRig(list: unknown[] = []) {
  const platform = fakePlatform();
  platform.location.position = { latitude: 24.7, longitude: 46.7, accuracy: 5, timestamp: 0 };
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({
      QUELVO_API_KEY: "test-key",
      QUELVO_DRIVER_API_HOST: "https://driver.test",
      QUELVO_DIRECTIONS_HOST: "https://maps.test",
      QUELVO_GOOGLE_API_KEY: "g".repeat(39),
    }),
    log,
    routes,
  );
  // The driver number that the list request is expected to carry.
  context.session.DRIVER_ID.value = "1006";
  const state = {
    assigned: jsonResponse({ msg: "success", data: list }) as HttpResponse | Error,
    hold: false,
    held: [] as HeldDirections[],
  };
  platform.http.respond = (request) => {
    const url = new URL(request.url);
    if (url.pathname === "/maps/api/directions/json") {
      const origin = point(url.searchParams.get("origin"));
      const destination = point(url.searchParams.get("destination"));
      if (!state.hold) return routeReply(origin, destination);
      // The promise stays open until the test calls answer, so a held request keeps its place
      // among those under way. Taking the entry out of the list is left to the test.
      return new Promise<HttpResponse>((resolve, reject) => {
        state.held.push({
          request,
          origin,
          destination,
          // Called with nothing, it gives the normal route for this leg; an Error makes the
          // request fail, and a reply is passed on as it is.
          answer: (reply = routeReply(origin, destination)) =>
            reply instanceof Error ? reject(reply) : resolve(reply),
        });
      });
    }
    // Anything but a directions request is taken to carry a JSON text body, which is parsed to
    // find its action.
    const body = JSON.parse(String(request.body)) as Record<string, string>;
    if (body.action !== "fetch_assign") return emptyReply;
    if (state.assigned instanceof Error) throw state.assigned;
    return state.assigned;
  };
  const directionsRequests = () =>
    platform.http.requests.filter((r) => r.url.includes("/maps/api/directions/json"));
  // Requests without a text body are left out before parsing, since they hold no action to
  // compare.
  const bodies = (action: string) =>
    platform.http.requests
      .filter((r) => typeof r.body === "string")
      .map((r) => JSON.parse(String(r.body)) as Record<string, string>)
      .filter((body) => body.action === action);
  const settle = () => platform.clock.flush();
  return { platform, context, log, state, directionsRequests, bodies, settle };
}
