import { encode } from "@googlemaps/polyline-codec";
import { describe, expect, it } from "vitest";
import { coordinateText } from "../core/app-utils";
import { FakeHttp, jsonResponse } from "../platform/fake/fake-platform";
import type { HttpRequest, HttpResponse, LatLng } from "../platform/ports";
import { DirectionsCache } from "./directions-cache";
import { DirectionsReplyError, DirectionsRepository, DirectionsStatusError } from "./directions-repository";

const settings = { directionsHost: "https://maps.example.test/", googleApiKey: "k".repeat(39) };
const riyadh: LatLng = { lat: 24.7136, lng: 46.6753 };
const stop: LatLng = { lat: 24.8, lng: 46.7 };
const line = encode([
  [24.7136, 46.6753],
  [24.75, 46.69],
  [24.8, 46.7],
]);

function okRoute(legs: unknown[] = [leg("3.2 km", 3200, "7 mins")]): Record<string, unknown> {
  return {
    status: "OK",
    routes: [
      {
        bounds: { northeast: { lat: 24.8, lng: 46.7 }, southwest: { lat: 24.7136, lng: 46.6753 } },
        legs,
        overview_polyline: { points: line },
      },
    ],
  };
}

function leg(distance: string, metres: unknown, duration: string): Record<string, unknown> {
  return { distance: { text: distance, value: metres }, duration: { text: duration, value: 420 } };
}

function setUp(
  respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => jsonResponse(okRoute()),
) {
  const http = new FakeHttp();
  http.respond = respond;
  let scope = "1001|2026-12-21";
  const cache = new DirectionsCache(() => scope);
  const repository = new DirectionsRepository({ http, settings, cache });
  return {
    http,
    cache,
    repository,
    setScope: (next: string) => {
      scope = next;
    },
  };
}

function query(request: HttpRequest | undefined): Array<[string, string]> {
  return [...new URL(request?.url ?? "").searchParams];
}

describe("directions requests", () => {
  it("asks for a leg's time with origin, destination and key, in that order, coordinates as shortest text", async () => {
    const { http, repository } = setUp();
    await repository.getDirections({ origin: riyadh, destination: { lat: 24, lng: 46.7 } });
    const request = http.requests[0];
    expect(request?.method).toBe("GET");
    expect(request?.url.startsWith("https://maps.example.test/maps/api/directions/json?")).toBe(true);
    expect(query(request)).toEqual([
      ["origin", "24.7136,46.6753"],
      ["destination", "24.0,46.7"],
      ["key", settings.googleApiKey],
    ]);
  });

  it("asks for a route's points with the driving members before the key", async () => {
    const { http, repository } = setUp();
    const points = await repository.getRoutePoints({ origin: riyadh, destination: stop });
    expect(query(http.requests[0])).toEqual([
      ["origin", "24.7136,46.6753"],
      ["destination", "24.8,46.7"],
      ["mode", "driving"],
      ["avoidHighways", "false"],
      ["avoidFerries", "false"],
      ["avoidTolls", "false"],
      ["alternatives", "false"],
      ["key", settings.googleApiKey],
    ]);
    expect(points).toEqual([riyadh, { lat: 24.75, lng: 46.69 }, stop]);
  });
});

describe("reading replies", () => {
  const noLegs = okRoute([]);
  const cases: Array<{
    name: string;
    reply: HttpResponse;
    directions: unknown;
    distanceTime: unknown;
    points: number;
  }> = [
    {
      name: "a route with a leg",
      reply: jsonResponse(okRoute()),
      directions: { durationText: "7 mins" },
      distanceTime: { distanceText: "3.2 km", distanceValue: 3200, durationText: "7 mins" },
      points: 3,
    },
    {
      name: "a route without legs",
      reply: jsonResponse(noLegs),
      directions: { durationText: "" },
      distanceTime: { distanceText: "", distanceValue: 0, durationText: "" },
      points: 3,
    },
    {
      name: "a distance given as text",
      reply: jsonResponse(okRoute([leg("1.9 km", "1900", "4 mins")])),
      directions: { durationText: "4 mins" },
      distanceTime: { distanceText: "1.9 km", distanceValue: 1900, durationText: "4 mins" },
      points: 3,
    },
    {
      name: "zero results",
      reply: jsonResponse({ status: "ZERO_RESULTS", routes: [] }),
      directions: null,
      distanceTime: null,
      points: 0,
    },
    {
      name: "no routes member",
      reply: jsonResponse({ status: "OK" }),
      directions: null,
      distanceTime: null,
      points: 0,
    },
    {
      name: "a refused key (routes empty)",
      reply: jsonResponse({
        status: "REQUEST_DENIED",
        error_message: "The provided API key is invalid.",
        routes: [],
      }),
      directions: null,
      distanceTime: null,
      points: 0,
    },
    {
      name: "a route under a failed status",
      reply: jsonResponse({ ...okRoute(), status: "OVER_QUERY_LIMIT" }),
      directions: { durationText: "7 mins" },
      distanceTime: { distanceText: "3.2 km", distanceValue: 3200, durationText: "7 mins" },
      points: 0,
    },
    {
      name: "HTTP 204, an empty body",
      reply: { status: 204, headers: {}, body: new Uint8Array(0) },
      directions: null,
      distanceTime: null,
      points: 0,
    },
  ];

  it.each(cases)("$name", async ({ reply, directions, distanceTime, points }) => {
    const { repository } = setUp(() => reply);
    expect(await repository.getDirections({ origin: riyadh, destination: stop })).toEqual(directions);
    expect(await repository.getOnlyDistanceTime({ origin: riyadh, destination: stop })).toEqual(distanceTime);
    expect(await repository.getRoutePoints({ origin: riyadh, destination: stop })).toHaveLength(points);
  });

  const bounds = { northeast: { lat: 24.8, lng: 46.7 }, southwest: { lat: 24.7, lng: 46.6 } };
  it.each([
    ["bounds", { legs: [], overview_polyline: { points: line } }],
    [
      "bounds",
      {
        bounds: { ...bounds, northeast: { lat: "24.8", lng: 46.7 } },
        legs: [],
        overview_polyline: { points: line },
      },
    ],
    ["legs", { bounds, overview_polyline: { points: line } }],
    ["overview_polyline", { bounds, legs: [] }],
  ])(
    "fails the time request on a route without %s, while the distance request reads it",
    async (what, route) => {
      const { repository } = setUp(() => jsonResponse({ status: "OK", routes: [route] }));
      const failure = repository.getDirections({ origin: riyadh, destination: stop });
      await expect(failure).rejects.toThrow(DirectionsReplyError);
      await expect(failure).rejects.toThrow(what);
      await expect(
        repository.getOnlyDistanceTime({ origin: riyadh, destination: stop }),
      ).resolves.not.toBeNull();
    },
  );

  it.each([
    ["HTTP 500", () => jsonResponse({ status: "UNKNOWN_ERROR" }, 500), DirectionsStatusError],
    ["HTTP 403", () => jsonResponse({}, 403), DirectionsStatusError],
    [
      "a network failure",
      () => {
        throw new Error("socket hang up");
      },
      Error,
    ],
    [
      "a body that is not JSON",
      () => ({ status: 200, headers: {}, body: new TextEncoder().encode("<html>") }),
      Error,
    ],
  ])("raises %s to the caller of every request", async (_name, respond, type) => {
    const { repository } = setUp(respond);
    const legArgs = { origin: riyadh, destination: stop };
    await expect(repository.getDirections(legArgs)).rejects.toThrow(type);
    await expect(repository.getOnlyDistanceTime(legArgs)).rejects.toThrow(type);
    await expect(repository.getRoutePoints(legArgs)).rejects.toThrow(type);
  });

  it("keeps decoded points on the map: a longitude past 180 wraps round", async () => {
    const far = encode([[95, 190]]);
    const { repository } = setUp(() =>
      jsonResponse({ status: "OK", routes: [{ legs: [], overview_polyline: { points: far } }] }),
    );
    expect(await repository.getRoutePoints({ origin: riyadh, destination: stop })).toEqual([
      { lat: 90, lng: -170 },
    ]);
  });
});

describe("the day's cache", () => {
  const stops: LatLng[] = [
    { lat: 24.72, lng: 46.68 },
    { lat: 24.73, lng: 46.69 },
    { lat: 24.74, lng: 46.7 },
  ];

  async function drawChain(repository: DirectionsRepository, chain: LatLng[]): Promise<void> {
    const origin = chain[0] as LatLng;
    await Promise.all(
      chain
        .slice(1)
        .flatMap((destination, i) => [
          repository.getRoutePoints({ origin: chain[i] as LatLng, destination }),
          repository.getDirections({ origin, destination }),
        ]),
    );
  }

  it("sends nothing for unchanged stops, and one request for one moved stop", async () => {
    const { http, repository } = setUp();
    const chain = [riyadh, ...stops];
    await drawChain(repository, chain);
    // Three lines and three times; the first line and the first time are the same leg.
    expect(http.requests).toHaveLength(5);

    await drawChain(repository, chain);
    expect(http.requests).toHaveLength(5);

    // A few metres off is the same stop.
    await drawChain(repository, [
      riyadh,
      stops[0] as LatLng,
      { lat: 24.73002, lng: 46.69003 },
      stops[2] as LatLng,
    ]);
    expect(http.requests).toHaveLength(5);

    // The last stop moved: its line from the stop before it, and its time from the driver.
    await drawChain(repository, [riyadh, stops[0] as LatLng, stops[1] as LatLng, { lat: 24.75, lng: 46.71 }]);
    expect(http.requests.slice(5).map((r) => new URL(r.url).searchParams.get("destination"))).toEqual([
      "24.75,46.71",
      "24.75,46.71",
    ]);
  });

  it("asks again after an answer that does not hold (a failure, a refusal) but keeps 'no route'", async () => {
    const answers: Array<() => HttpResponse> = [
      () => {
        throw new Error("offline");
      },
      () => jsonResponse({ status: "OVER_QUERY_LIMIT", routes: [] }),
      () => jsonResponse({ status: "ZERO_RESULTS", routes: [] }),
    ];
    const { http, repository } = setUp(() => (answers.shift() ?? (() => jsonResponse(okRoute())))());
    const legArgs = { origin: riyadh, destination: stop };
    await expect(repository.getDirections(legArgs)).rejects.toThrow("offline");
    expect(await repository.getDirections(legArgs)).toBeNull();
    expect(await repository.getDirections(legArgs)).toBeNull();
    expect(await repository.getDirections(legArgs)).toBeNull();
    expect(http.requests).toHaveLength(3);
  });

  it("starts empty for another driver or another day", async () => {
    const { http, repository, setScope } = setUp();
    const legArgs = { origin: riyadh, destination: stop };
    await repository.getOnlyDistanceTime(legArgs);
    setScope("1002|2026-12-21");
    await repository.getOnlyDistanceTime(legArgs);
    setScope("1002|2026-12-22");
    await repository.getOnlyDistanceTime(legArgs);
    await repository.getOnlyDistanceTime(legArgs);
    expect(http.requests).toHaveLength(3);
  });

  it("runs at most four requests at once, in the order asked, and shares one request for one leg", async () => {
    const waiting: Array<{ request: HttpRequest; answer: () => void }> = [];
    let inFlight = 0;
    let peak = 0;
    const { http, repository } = setUp(
      (request) =>
        new Promise<HttpResponse>((resolve) => {
          inFlight++;
          peak = Math.max(peak, inFlight);
          waiting.push({
            request,
            answer: () => {
              inFlight--;
              resolve(jsonResponse(okRoute()));
            },
          });
        }),
    );
    const destinations = Array.from({ length: 10 }, (_, i) => ({ lat: 24.7 + i / 100, lng: 46.7 }));
    const asks = destinations.map((destination) => repository.getDirections({ origin: riyadh, destination }));
    const twin = repository.getOnlyDistanceTime({ origin: riyadh, destination: destinations[0] as LatLng });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(http.requests).toHaveLength(4);
    // Answer out of order: the newest first.
    while (waiting.length > 0) {
      waiting.pop()?.answer();
      await settle();
    }
    await Promise.all([...asks, twin]);
    expect(peak).toBe(4);
    expect(http.requests.map((r) => new URL(r.url).searchParams.get("destination"))).toEqual(
      destinations.map((d) => `${coordinateText(d.lat)},${coordinateText(d.lng)}`),
    );
  });
});
