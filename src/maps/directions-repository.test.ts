/*
 * Checks the directions client together with its cache and its in-flight limit, against a fake
 * HTTP port whose requests are counted. The first groups cover the request's query and how the
 * readers treat good, odd and failed replies. The later ones cover which answers are kept, how
 * equal legs share a request, how the driver's work overtakes queued map legs, and how the cache
 * stays bounded. Most cases follow one path: a repository method asks the cache, the cache
 * schedules a request, and the test compares the result and the number of requests sent.
 */
import { encode } from "@googlemaps/polyline-codec";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { coordinateText } from "../core/app-utils";
import { FakeHttp, jsonResponse } from "../platform/fake/fake-platform";
import type { HttpRequest, HttpResponse, LatLng } from "../platform/ports";
import { TaskDropped } from "./concurrency-limit";
import { DirectionsCache, type DirectionsReply, directionsCacheEntries, slimReply } from "./directions-cache";
import {
  DirectionsReplyError,
  DirectionsRepository,
  DirectionsStatusError,
  readDirections,
  readDistanceTime,
  readRadiusMetres,
  readRoutePoints,
} from "./directions-repository";

/**
 * The host ends in a slash, and the expected URL further down has just one there, so the client
 * has to join the two without doubling it.
 */
const settings = { directionsHost: "https://maps.example.test/", googleApiKey: "k".repeat(39) };
const riyadh: LatLng = { lat: 24.7136, lng: 46.6753 };
const stop: LatLng = { lat: 24.8, lng: 46.7 };
/**
 * Three points that fit the encoding's five decimals exactly, so decoding gives back the same
 * numbers. Tests that expect three points for a route count these.
 */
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

/**
 * The metres are untyped on purpose: cases pass text, null, fractions and negative numbers through
 * here.
 */
function leg(distance: string, metres: unknown, duration: string): Record<string, unknown> {
  return { distance: { text: distance, value: metres }, duration: { text: duration, value: 420 } };
}

/**
 * Builds a client on its own cache, so no test sees another's answers. Without arguments each
 * request gets a good route, and an undefined capacity falls back to the cache's default of 500.
 */
function setUp(
  respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => jsonResponse(okRoute()),
  capacity?: number,
) {
  const http = new FakeHttp();
  http.respond = respond;
  let scope = "1001|2026-12-21";
  // The cache calls this function on each ask, so a scope changed through setScope takes effect at
  // the next request, not at the moment it is set.
  const cache = new DirectionsCache(() => scope, capacity);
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

/**
 * Pairs keep the order of the query's members, which the tests compare; an object comparison would
 * ignore it.
 */
function query(request: HttpRequest | undefined): Array<[string, string]> {
  return [...new URL(request?.url ?? "").searchParams];
}

describe("directions requests", () => {
  it("asks for a leg's time with origin, destination and key, in that order, coordinates as shortest text", async () => {
    const { http, repository } = setUp();
    // The latitude is a whole number here to pin its text form: 24 has to be sent as "24.0".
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

  // The extra members make this URL differ from the time request's, yet the cache's key holds the
  // two positions alone, so either request can be answered by the other's reply.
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
  // Each row gives one reply and what three readers make of it. They differ under a failed status:
  // the time and distance readers still read a route that is there, while the points reader
  // returns none.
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

  // The three asks share one cache. A 200 reply with OK or ZERO_RESULTS is kept after the first
  // ask, so the later readers work on its slimmed copy; the other replies are asked for again each
  // time.
  it.each(cases)("$name", async ({ reply, directions, distanceTime, points }) => {
    const { repository } = setUp(() => reply);
    expect(await repository.getDirections({ origin: riyadh, destination: stop })).toEqual(directions);
    expect(await repository.getOnlyDistanceTime({ origin: riyadh, destination: stop })).toEqual(distanceTime);
    expect(await repository.getRoutePoints({ origin: riyadh, destination: stop })).toHaveLength(points);
  });

  const bounds = { northeast: { lat: 24.8, lng: 46.7 }, southwest: { lat: 24.7, lng: 46.6 } };
  // The time request needs bounds, legs and an overview line, although it returns only a duration.
  // The second bounds row has them all but gives a latitude as text, which has to fail like a
  // missing member.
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
      // One promise is checked twice, for the error's type and for the member named in its
      // message, so the failing request is made once.
      const failure = repository.getDirections({ origin: riyadh, destination: stop });
      await expect(failure).rejects.toThrow(DirectionsReplyError);
      await expect(failure).rejects.toThrow(what);
      await expect(
        repository.getOnlyDistanceTime({ origin: riyadh, destination: stop }),
      ).resolves.not.toBeNull();
    },
  );

  // Failures reach the caller as rejections, unlike a refusal inside a 200 reply, which reads as
  // null or as no points. Nothing here is kept, so each of the three methods meets the failure
  // itself.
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
    // Both coordinates lie outside the map: the latitude 95 is cut to 90, and the longitude 190
    // becomes 190 - 360 = -170.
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

  // Asks what a map asks for: for each stop a line from the stop before it and a time from the
  // chain's first point. The index runs over the list without its first point, so chain[i] is the
  // stop before the destination. For the first stop both are the same leg, so n stops need 2n - 1
  // requests.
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
    // The latitude 24.73002 times 10,000 rounds to 247300, the same cell as 24.73, and the
    // longitude stays in its cell too. The legs to and from that stop therefore keep their keys.
    expect(http.requests).toHaveLength(5);

    // The last stop moved: its line from the stop before it, and its time from the driver.
    await drawChain(repository, [riyadh, stops[0] as LatLng, stops[1] as LatLng, { lat: 24.75, lng: 46.71 }]);
    // Both new requests go to the moved stop but start from different points, so they are two legs
    // and cannot share an answer.
    expect(http.requests.slice(5).map((r) => new URL(r.url).searchParams.get("destination"))).toEqual([
      "24.75,46.71",
      "24.75,46.71",
    ]);
  });

  it("asks again after an answer that does not hold (a failure, a refusal) but keeps 'no route'", async () => {
    // One entry is used up per request: a thrown failure, a refusal in a 200 reply, then a lasting
    // "no route".
    const answers: Array<() => HttpResponse> = [
      () => {
        throw new Error("offline");
      },
      () => jsonResponse({ status: "OVER_QUERY_LIMIT", routes: [] }),
      () => jsonResponse({ status: "ZERO_RESULTS", routes: [] }),
    ];
    // Once the script is used up a good route is served, so a fourth request would show as a
    // result that is not null.
    const { http, repository } = setUp(() => (answers.shift() ?? (() => jsonResponse(okRoute())))());
    const legArgs = { origin: riyadh, destination: stop };
    await expect(repository.getDirections(legArgs)).rejects.toThrow("offline");
    expect(await repository.getDirections(legArgs)).toBeNull();
    expect(await repository.getDirections(legArgs)).toBeNull();
    // Answered from the cache: the ZERO_RESULTS reply before it was kept, which leaves the count
    // at three.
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
    // The scope is the same as for the ask before it, so this one is answered from memory; the
    // three requests belong to the three scopes.
    await repository.getOnlyDistanceTime(legArgs);
    expect(http.requests).toHaveLength(3);
  });

  // The service holds each request open until the test answers it. It counts what is open by
  // itself, so the peak does not rely on the limit's own bookkeeping.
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
    // Asked while the first leg is still out, so it joins that request. Eleven asks therefore send
    // ten requests.
    const twin = repository.getOnlyDistanceTime({ origin: riyadh, destination: destinations[0] as LatLng });
    // A zero timeout runs after the pending promise callbacks, so freed slots have been filled by
    // the time it resolves.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(http.requests).toHaveLength(4);
    // Answer out of order: the newest first.
    while (waiting.length > 0) {
      // Finishing the newest first must not change the sending order: whichever request ends, its
      // slot goes to the task that has waited longest in the lane.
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

describe("the distance for the 2 km check", () => {
  // Swaps only the legs of a good reply, so an empty list or a wrong shape there is the one thing
  // that can make the check refuse.
  const route = (legs: unknown) => ({
    status: "OK",
    routes: [{ ...((okRoute().routes as unknown[])[0] as object), legs }],
  });
  // Zero metres is a real distance and has to stay apart from null, which means that no usable
  // distance was given. Text is accepted when it holds whole metres, even with spaces around it,
  // while fractions and negative numbers are refused.
  it.each<[string, unknown, number | null]>([
    ["a leg of 1999 m", { status: "OK", routes: [{ legs: [leg("2 km", 1999, "4 mins")] }] }, 1999],
    ["a leg of 0 m (the driver is there)", { status: "OK", routes: [{ legs: [leg("1 m", 0, "1 min")] }] }, 0],
    ["metres as a text", { status: "OK", routes: [{ legs: [leg("1.9 km", " 1900 ", "4 mins")] }] }, 1900],
    [
      "a leg without distance",
      { status: "OK", routes: [{ legs: [{ duration: { text: "4 mins" } }] }] },
      null,
    ],
    [
      "a distance without value",
      { status: "OK", routes: [{ legs: [{ distance: { text: "1 km" } }] }] },
      null,
    ],
    ["metres with a fraction", { status: "OK", routes: [{ legs: [leg("2 km", 1999.5, "4 mins")] }] }, null],
    ["metres as words", { status: "OK", routes: [{ legs: [leg("2 km", "near", "4 mins")] }] }, null],
    ["metres as null", { status: "OK", routes: [{ legs: [leg("2 km", null, "4 mins")] }] }, null],
    ["negative metres", { status: "OK", routes: [{ legs: [leg("2 km", -5, "4 mins")] }] }, null],
    ["a route without legs", { status: "OK", routes: [{ bounds: {} }] }, null],
    ["an empty list of legs", route([]), null],
    ["legs that are no list", route({ 0: leg("1 km", 10, "1 min") }), null],
    ["no route", { status: "ZERO_RESULTS", routes: [] }, null],
  ])("%s", async (_case, body, metres) => {
    const { http, repository } = setUp(() => jsonResponse(body));
    expect(await repository.getRadiusCheckMetres({ origin: riyadh, destination: stop })).toBe(metres);
    // An unusable distance is not asked for a second time within the same check.
    expect(http.requests).toHaveLength(1);
  });

  it("keeps the empty values for the panel's texts where the check refuses", async () => {
    const { repository } = setUp(() => jsonResponse(okRoute([])));
    const legArgs = { origin: riyadh, destination: stop };
    expect(await repository.getOnlyDistanceTime(legArgs)).toEqual({
      distanceText: "",
      distanceValue: 0,
      durationText: "",
    });
    // For the same reply the panel gets 0 metres and the check gets null. If the check took that 0
    // as a distance, a route without legs would look like a driver who has already arrived.
    expect(await repository.getRadiusCheckMetres(legArgs)).toBeNull();
  });

  it("is answered from a cached leg only when the driver stands where it was measured from", async () => {
    const { http, repository } = setUp();
    const hub = { lat: 24.577, lng: 46.833 };
    // The origin's latitude 24.7136 falls in cell 247136. A latitude of 24.71362 rounds to the
    // same cell, but 24.7139 gives 247139, which is another key and so a new request.
    await repository.getRadiusCheckMetres({ origin: riyadh, destination: hub });
    // Two metres on: the same cell of the cache, and the same decision.
    await repository.getRadiusCheckMetres({ origin: { lat: 24.71362, lng: 46.67531 }, destination: hub });
    expect(http.requests).toHaveLength(1);
    // Thirty metres on: measured again.
    await repository.getRadiusCheckMetres({ origin: { lat: 24.7139, lng: 46.6753 }, destination: hub });
    expect(http.requests).toHaveLength(2);
  });
});

describe("the driver's lane", () => {
  /** A service that answers only when told, newest or oldest first. */
  function heldService() {
    const waiting: Array<{ request: HttpRequest; answer: () => void }> = [];
    let inFlight = 0;
    let peak = 0;
    const rig = setUp(
      (request) =>
        new Promise<HttpResponse>((resolve) => {
          inFlight++;
          // Counted in the service, when a request really arrives, so it would show a fifth open
          // request even if the limit miscounted.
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
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Waiting after the answer gives the freed slot time to send its next request, so a test can
    // look at the requests straight away. With nothing open it only waits.
    const answerOldest = async () => {
      waiting.shift()?.answer();
      await settle();
    };
    const destinationOf = (request: HttpRequest | undefined) =>
      new URL(request?.url ?? "").searchParams.get("destination");
    return { ...rig, waiting, settle, answerOldest, destinationOf, peak: () => peak };
  }

  // Steps of 0.001 degrees are ten cells apart, so no two of these legs share a key or a request.
  const mapLegs = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ lat: 24 + i / 1000, lng: 46.5 }));
  const hub = { lat: 24.577, lng: 46.833 };

  it("sends the 2 km check next, ahead of hundreds of queued map legs, within four in flight", async () => {
    const { http, repository, settle, answerOldest, destinationOf, peak, waiting } = heldService();
    const batch = repository.newBatch();
    // Legs dropped later reject with TaskDropped. Turning that into an empty list at once keeps
    // the rejections handled and lets the final wait finish.
    const legs = mapLegs(400).map((destination) =>
      repository.getRoutePoints({ origin: riyadh, destination }, { batch }).catch(() => []),
    );
    await settle();
    expect(http.requests).toHaveLength(4);
    // Four legs are out and 396 are queued, so the check has to wait for a slot, though not behind
    // those legs.
    const check = repository.getRadiusCheckMetres({ origin: riyadh, destination: hub });
    await settle();
    expect(http.requests).toHaveLength(4);
    await answerOldest();
    expect(http.requests).toHaveLength(5);
    expect(destinationOf(http.requests[4])).toBe("24.577,46.833");
    // The first three of these four answers finish the remaining early map legs and the fourth
    // finishes the check, which was sent after them. Each one also lets another map leg go out.
    await answerOldest();
    await answerOldest();
    await answerOldest();
    await answerOldest();
    expect(await check).toBe(3200);
    expect(peak()).toBe(4);
    batch.drop();
    while (waiting.length > 0) await answerOldest();
    await Promise.all(legs);
    // Four legs at the start, the check, and one leg for each of the four answers after it make
    // nine. The rest of the 400 were dropped unsent.
    expect(http.requests).toHaveLength(9);
  });

  it("moves a queued map leg into the driver's lane when the check asks for the same leg", async () => {
    const { http, repository, settle, answerOldest, destinationOf, waiting } = heldService();
    const batch = repository.newBatch();
    // Errors are turned into values so that the dropped legs can be counted at the end. The hub's
    // leg comes last, behind ten others.
    const legs = [...mapLegs(10), hub].map((destination) =>
      repository.getDirections({ origin: riyadh, destination }, { batch }).catch((e: unknown) => e),
    );
    await settle();
    // The hub's leg is already queued for the batch. This ask joins it, moves it to the driver's
    // lane and pins it, because the ask belongs to no batch.
    const check = repository.getRadiusCheckMetres({ origin: riyadh, destination: hub });
    // The map's load goes before the check is answered: the shared leg is the driver's now, and stays.
    batch.drop();
    await answerOldest();
    expect(destinationOf(http.requests[4])).toBe("24.577,46.833");
    while (waiting.length > 0) await answerOldest();
    expect(await check).toBe(3200);
    expect(http.requests).toHaveLength(5);
    const outcomes = await Promise.all(legs);
    // Of eleven legs four were already out and the hub's was pinned, which leaves six to drop.
    // Dropping the batch does not touch a request that has been sent.
    expect(outcomes.filter((o) => o instanceof TaskDropped)).toHaveLength(6);
  });

  it("a dropped load takes back only its unsent legs; one another caller waits for is still sent", async () => {
    const { http, repository, settle, answerOldest, destinationOf } = heldService();
    const batch = repository.newBatch();
    const destinations = mapLegs(8);
    // Each outcome is either a count of points or the error itself, so sent and dropped legs can
    // be told apart by their place in the list.
    const legs = destinations.map((destination) =>
      repository.getRoutePoints({ origin: riyadh, destination }, { batch }).then(
        (points) => points.length,
        (e: unknown) => e,
      ),
    );
    // The route panel waits for the last one too (it belongs to no load).
    const panel = repository.getOnlyDistanceTime({ origin: riyadh, destination: destinations[7] as LatLng });
    await settle();
    batch.drop();
    // Five answers are enough: the four legs that were out and the shared last one, which is sent
    // when a slot comes free.
    for (let i = 0; i < 5; i++) await answerOldest();
    const outcomes = await Promise.all(legs);
    expect(outcomes.slice(0, 4)).toEqual([3, 3, 3, 3]);
    expect(outcomes.slice(4, 7).every((o) => o instanceof TaskDropped)).toBe(true);
    expect(outcomes[7]).toBe(3);
    expect((await panel)?.distanceValue).toBe(3200);
    expect(http.requests.map(destinationOf)).toEqual(
      [0, 1, 2, 3, 7].map((i) => `${coordinateText(destinations[i]?.lat ?? 0)},46.5`),
    );
    // What was taken back is asked afresh by the next load.
    const again = repository.getRoutePoints({ origin: riyadh, destination: destinations[5] as LatLng });
    await settle();
    await answerOldest();
    expect(await again).toHaveLength(3);
    expect(http.requests).toHaveLength(6);
  });
});

describe("the cache's bound", () => {
  it("keeps the most recently used answers and asks again for the least recently used", async () => {
    // Room for three answers only, so the fourth leg forces one out.
    const { http, repository } = setUp(undefined, 3);
    const [a, b, c, d] = [1, 2, 3, 4].map((i) => ({ origin: riyadh, destination: { lat: 24 + i, lng: 46 } }));
    // After a, b and c the oldest is a; using a again moves it to the end and leaves b first in
    // line. Adding d then pushes b out.
    for (const legArgs of [a, b, c, a, d]) await repository.getDirections(legArgs as never);
    expect(http.requests).toHaveLength(4);
    // a was used again after b, so b went when d came.
    await repository.getDirections(a as never);
    expect(http.requests).toHaveLength(4);
    await repository.getDirections(b as never);
    // Asking for b brings it back and in turn pushes out c, which is the least recently used by
    // then.
    expect(http.requests).toHaveLength(5);
  });

  // Each visit has a new driver position and so 50 new legs from the driver, while the 49 legs
  // between stops stay the same. Thirty visits make 1,549 different legs, far more than the 500
  // the cache may hold.
  it("stays bounded through a day of visits to a map whose driver moves", async () => {
    const { cache, repository } = setUp();
    const stops = Array.from({ length: 50 }, (_, i) => ({ lat: 24.8 + i / 500, lng: 46.7 }));
    for (let visit = 0; visit < 30; visit++) {
      const driver = { lat: 24.7 + visit / 500, lng: 46.6 };
      const chain = [driver, ...stops];
      await Promise.all(
        chain
          .slice(1)
          .flatMap((destination, i) => [
            repository.getRoutePoints({ origin: chain[i] as LatLng, destination }),
            repository.getDirections({ origin: driver, destination }),
          ]),
      );
    }
    // An exact match shows both sides of the bound: the cache fills up to its capacity and does
    // not pass it.
    expect(cache.size).toBe(directionsCacheEntries);
  });

  it("refreshes a 200-stop map without a request", async () => {
    const { http, repository } = setUp();
    const chain = [riyadh, ...Array.from({ length: 200 }, (_, i) => ({ lat: 24.8 + i / 500, lng: 46.7 }))];
    const draw = () =>
      Promise.all(
        chain
          .slice(1)
          .flatMap((destination, i) => [
            repository.getRoutePoints({ origin: chain[i] as LatLng, destination }),
            repository.getDirections({ origin: riyadh, destination }),
          ]),
      );
    await draw();
    const first = http.requests.length;
    // Two legs for each of 200 stops, less the one that the first stop's line and time share. That
    // fits within the 500 entries, so the second drawing finds all of them.
    expect(first).toBe(399);
    await draw();
    expect(http.requests).toHaveLength(first);
  });

  it("keeps only the members the readers look at", () => {
    const step = { html_instructions: "Head <b>north</b>", polyline: { points: line }, distance: {} };
    // Holds something to cut at each level: waypoints beside the status, a second route, a second
    // leg, steps inside a leg and an extra member inside a corner.
    const full: DirectionsReply = {
      status: 200,
      body: {
        status: "OK",
        geocoded_waypoints: [{ place_id: "x".repeat(500) }],
        routes: [
          {
            bounds: { northeast: { lat: 24.8, lng: 46.7, extra: 1 }, southwest: { lat: 24.7, lng: 46.6 } },
            legs: [
              { ...leg("3.2 km", 3200, "7 mins"), steps: [step, step], start_address: "Olaya" },
              leg("", 1, ""),
            ],
            overview_polyline: { points: line },
            summary: "King Fahd Rd",
            warnings: [],
          },
          { summary: "another" },
        ],
      },
    };
    expect(slimReply(full).body).toEqual({
      status: "OK",
      routes: [
        {
          bounds: { northeast: { lat: 24.8, lng: 46.7 }, southwest: { lat: 24.7, lng: 46.6 } },
          legs: [{ distance: { text: "3.2 km", value: 3200 }, duration: { text: "7 mins", value: 420 } }],
          overview_polyline: { points: line },
        },
      ],
    });
  });

  // Slimming must not change what a reader returns or which kind of error it throws, even for
  // replies of the wrong shape. Random bodies are therefore read both whole and slimmed, and the
  // outcomes compared.
  it("reads a kept answer as it read the whole reply, whatever the reply holds", () => {
    const anyValue = fc.oneof(fc.constant(undefined), fc.anything());
    const corner = fc.record({ lat: fc.oneof(fc.double(), anyValue), lng: fc.oneof(fc.double(), anyValue) });
    // With no required keys a member may be missing altogether, which is a different case from one
    // that is present but undefined. Slimming keeps that difference.
    const legArb = fc.oneof(
      anyValue,
      fc.record(
        {
          distance: fc.oneof(anyValue, fc.record({ text: anyValue, value: anyValue }, { requiredKeys: [] })),
          duration: fc.oneof(anyValue, fc.record({ text: anyValue }, { requiredKeys: [] })),
          steps: anyValue,
        },
        { requiredKeys: [] },
      ),
    );
    // Mixes arbitrary values with nearly right routes; wholly random data would seldom get past a
    // reader's first checks.
    const routeArb = fc.oneof(
      anyValue,
      fc.record(
        {
          bounds: fc.oneof(
            anyValue,
            fc.record({ northeast: corner, southwest: corner }, { requiredKeys: [] }),
          ),
          legs: fc.oneof(anyValue, fc.array(legArb, { maxLength: 3 })),
          overview_polyline: fc.oneof(anyValue, fc.record({ points: fc.constantFrom(line, "", "??") })),
        },
        { requiredKeys: [] },
      ),
    );
    const bodyArb = fc.oneof(
      anyValue,
      fc.record(
        {
          status: fc.oneof(fc.constantFrom("OK", "ok", "ZERO_RESULTS"), anyValue),
          routes: fc.oneof(anyValue, fc.array(routeArb, { maxLength: 3 })),
        },
        { requiredKeys: [] },
      ),
    );
    // Folds a result or a thrown error into one comparable value. Only the error's name is kept,
    // so a difference in message alone does not fail the property.
    const outcome = <T>(read: () => T) => {
      try {
        return { value: read() };
      } catch (error) {
        return { error: error instanceof Error ? error.name : String(error) };
      }
    };
    fc.assert(
      fc.property(bodyArb, fc.constantFrom(200, 203), (body, status) => {
        const reply = { status, body };
        const slim = slimReply(reply);
        // Each of the four readers must agree on both forms, because one kept answer serves them
        // all. A reader that starts to use another member needs that member added to slimReply.
        for (const read of [readDirections, readDistanceTime, readRoutePoints, readRadiusMetres]) {
          expect(outcome(() => read(slim))).toEqual(outcome(() => read(reply)));
        }
      }),
      { numRuns: 500 },
    );
  });
});
