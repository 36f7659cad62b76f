/*
 * Drives the route controller through a test rig and checks what it asks of the backend and the
 * directions source, which overlays, screens and messages it opens, and what its signals hold
 * afterwards. Most cases prepare canned replies, start the controller so that its first load runs,
 * then call one step and look at the traces left in the rig. A step that opens a trip screen stays
 * pending until that screen closes, so those cases flush the clock and look before awaiting it.
 * The directions source is the rig's own, except in the cases that pass in the app's client to
 * check how its replies are read.
 */
import { describe, expect, it, vi } from "vitest";
import { Routes } from "../core/route-names";
import { directionsFor } from "../maps/public";
import { jsonResponse } from "../platform/fake/fake-platform";
import { fetchRouteReply, routeItem, tripRig } from "./testing/trip-rig";

/**
 * The three points the expected legs are built from: the driver's position, the warehouse a route
 * starts from, and its first station.
 */
const riyadh = { lat: 24.7136, lng: 46.6753 };
const hub = { lat: 24.577, lng: 46.833 };
const olaya = { lat: 24.695, lng: 46.685 };

describe("loading the routes", () => {
  // Only a route not yet arrived is measured from the driver; the other two states are measured
  // from the warehouse to the first station.
  it("asks for the routes with the driver's position read at start, and the road leg each state needs", async () => {
    const rig = tripRig({
      fetch_route: fetchRouteReply([
        routeItem({ route_status: "NOT ARRIVED" }),
        routeItem({ route_status: "Arrived" }),
        routeItem({ route_status: "Trip Started" }),
      ]),
    });
    // The text carries the destination's latitude, so each route shows which leg its answer came
    // from: 24.577 for the warehouse, 24.695 for the station.
    rig.directions.answer = (leg) => ({
      distanceText: `${leg.destination.lat} km`,
      distanceValue: 100,
      durationText: "9 mins",
    });
    const routes = await rig.start();
    expect(JSON.parse(String(rig.sent("fetch_route")[0]?.body))).toEqual({
      action: "fetch_route",
      driver_id: "1001",
    });
    expect([routes.currentLat, routes.currentLng]).toEqual(["24.7136", "46.6753"]);
    // The order is fixed because the load waits for one route's distance before it reads the next
    // route.
    expect(rig.directions.asked).toEqual([
      { origin: riyadh, destination: hub },
      { origin: hub, destination: olaya },
      { origin: hub, destination: olaya },
    ]);
    expect(routes.routeList.value.map((r) => [r.distanceText, r.durationText])).toEqual([
      ["24.577 km", "9 mins"],
      ["24.695 km", "9 mins"],
      ["24.695 km", "9 mins"],
    ]);
    expect(routes.isRouteLoading.value).toBe(false);
  });

  // Each route lacks a coordinate of the leg its own state needs: the first its warehouse
  // latitude, the second, already arrived, its station latitude.
  it("asks nothing for a leg with an empty coordinate, and keeps the route with empty texts", async () => {
    const rig = tripRig({
      fetch_route: fetchRouteReply([
        routeItem({ from_lat: "" }),
        routeItem({
          route_status: "Arrived",
          to_stations: [{ req_id: "R", station: "S", lat: "", lng: "1" }],
        }),
      ]),
    });
    // With a null answer the texts would stay empty even after a request, so the empty list of
    // asked legs is what proves none was made.
    rig.directions.answer = () => null;
    const routes = await rig.start();
    expect(rig.directions.asked).toEqual([]);
    expect(routes.routeList.value.map((r) => r.distanceText)).toEqual(["", ""]);
  });

  // The load stops at the failed position, before the backend call. The loading flag is already
  // false by then, since it is cleared before the position is read.
  it("loads nothing when no position can be had", async () => {
    const rig = tripRig({ fetch_route: fetchRouteReply([routeItem()]) });
    rig.platform.location.serviceEnabled = false;
    const routes = await rig.start();
    expect(rig.sent("fetch_route")).toEqual([]);
    expect(routes.routeList.value).toEqual([]);
    expect(routes.isRouteLoading.value).toBe(false);
  });

  // Routes are appended one by one, and the first that cannot be read ends the loop. With three
  // routes and a bad second one, the count is 1, not 2: the good third route is never reached.
  it.each([
    ["an empty list", fetchRouteReply([]), 0],
    [
      "a route without stations",
      fetchRouteReply([routeItem(), routeItem({ to_stations: [] }), routeItem()]),
      1,
    ],
    ["a coordinate that is no number", fetchRouteReply([routeItem(), routeItem({ from_lat: "north" })]), 1],
    ["an error reply", jsonResponse({ msg: "error", data: "No Route" }), 0],
  ])("after %s the routes read so far stay and loading ends", async (_case, reply, listed) => {
    const rig = tripRig({ fetch_route: reply });
    const routes = await rig.start();
    expect(routes.routeList.value).toHaveLength(listed);
    expect(routes.isRouteLoading.value).toBe(false);
  });

  // Each load takes a ticket and gives up once a later one has been taken. Without that check both
  // loads would append their two routes to the same list, giving 4 instead of 2.
  it("a second load replaces the first one's list, even while the first is still appending", async () => {
    const rig = tripRig({ fetch_route: fetchRouteReply([routeItem(), routeItem()]) });
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    let calls = 0;
    const directions = rig.directions;
    // Bound to its object, because the method is called below as a plain function and would
    // otherwise lose its receiver.
    const original = directions.getOnlyDistanceTime.bind(directions);
    directions.getOnlyDistanceTime = async (leg) => {
      calls += 1;
      // Only the very first request is held, which leaves the first load waiting inside its first
      // route while the second load's requests go straight through.
      if (calls === 1) await held;
      return original(leg);
    };
    const routes = await rig.start();
    const second = routes.apiFetchRoute();
    release();
    await second;
    // Lets the first load run on after its release, so that a stray append would show in the
    // count.
    await rig.platform.clock.flush();
    expect(routes.routeList.value).toHaveLength(2);
  });
});

describe("the dialogs the route reply asks for", () => {
  // The two flags sit side by side in the reply: "yes" asks for a dialog and an empty string does
  // not. The inner field with the same name as the outer object is the details flag.
  const userInfo = (password: string, details: string) => ({
    get_user_info: {
      password_change_required: password,
      get_user_info: details,
      driver_name: "Hassan",
      mobile: "0551001007",
      iqama: "2456789012",
      iqama_img_url: "",
    },
  });

  it.each([
    ["the password only", "yes", "", ["updatePassword"]],
    ["the details only", "", "yes", ["updateDetails"]],
    ["both, details over the password", "yes", "yes", ["updatePassword", "updateDetails"]],
    ["neither", "", "", []],
  ])("%s", async (_case, password, details, opened) => {
    const rig = tripRig({ fetch_route: fetchRouteReply([routeItem()], userInfo(password, details)) });
    const routes = await rig.start();
    // Entries are told apart by the identity of their view function; whatever is not the password
    // view is counted as the details view.
    const names = rig
      .overlays()
      .map((entry) => (entry.View === rig.views.updatePassword() ? "updatePassword" : "updateDetails"));
    expect(names).toEqual(opened);
    expect(routes.routeList.value).toHaveLength(1);
    expect(routes.details.isPasswordDialogShowing).toBe(password !== "");
    expect(routes.details.isDetailsDialogShowing).toBe(details !== "");
    if (details !== "") {
      expect(routes.details.englishNameController.value).toBe("Hassan");
      expect(routes.details.phoneController.value).toBe("0551001007");
      expect(routes.details.iqamaController.value).toBe("2456789012");
    }
    // Neither a tap outside nor the back action may close these dialogs.
    for (const entry of rig.overlays()) {
      expect([entry.dismissOnTapOutside, entry.backAllowed]).toEqual([false, false]);
    }
  });

  // The second load hands the same two flags to the dialogs again, so the count must stay at 2
  // rather than grow to 4.
  it("a reload that asks again opens each dialog once, not a second copy", async () => {
    const rig = tripRig({ fetch_route: fetchRouteReply([routeItem()], userInfo("yes", "yes")) });
    const routes = await rig.start();
    await routes.apiFetchRoute();
    expect(rig.overlays()).toHaveLength(2);
  });
});

describe("the 2 km rule", () => {
  // Loads one route under normal conditions and applies the case's setup only afterwards, so that
  // it affects the arrival check and not the load. The pending promise is returned inside an
  // object; returned bare, the async function would wait for it, and an opened screen would keep
  // it from settling.
  const arrive = async (configure: (rig: ReturnType<typeof tripRig>) => void, fields = {}) => {
    const rig = tripRig({ fetch_route: fetchRouteReply([routeItem(fields)]) });
    const routes = await rig.start();
    configure(rig);
    // Drops the leg asked for during the load, so that only the radius check's request is left to
    // compare.
    rig.directions.asked.length = 0;
    const route = routes.routeList.value[0];
    if (!route) throw new Error("no route");
    const done = routes.processDriverArrival(route.req_ids, route);
    await rig.platform.clock.flush();
    return { rig, routes, done };
  };

  // The limit itself is outside: 1999 m opens the arrival screen, while exactly 2000 m is refused.
  it.each([
    [1999, null],
    [0, null],
    [2000, "Restriction: You must be inside 2 km radius of arrival location"],
    [2100, "Restriction: You must be inside 2 km radius of arrival location"],
  ])("arrival %d m by road away: %s", async (metres, refusal) => {
    const { rig } = await arrive((r) => {
      r.directions.metres = metres;
    });
    expect(rig.directions.asked).toEqual([{ origin: riyadh, destination: hub }]);
    expect(rig.log.lines).toContain(`distance ${metres}`);
    const top = rig.context.navigator.top;
    if (refusal === null) {
      expect(top?.name).toBe(Routes.DRIVER_ARRIVAL_IMAGE_VIEW);
      expect(top?.args).toEqual({ req_id: ["RQ-11", "RQ-12"] });
    } else {
      expect(top?.name).toBe(Routes.MAIN_SCREEN);
      expect(rig.bars()).toEqual([refusal]);
    }
    // The please-wait dialog must be gone whether the step was allowed or refused.
    expect(rig.overlays()).toEqual([]);
  });

  // The two cases take different paths, a null distance and a caught error, but must end with the
  // same message and the driver still on the main screen.
  it.each([
    ["the service has no route", () => null],
    ["the directions request fails", () => new Error("socket")],
  ])("nothing is allowed when %s", async (_case, answer) => {
    const { rig } = await arrive((r) => {
      r.directions.answer = answer;
    });
    expect(rig.bars()).toEqual(["Error: Direction not available"]);
    expect(rig.overlays()).toEqual([]);
    expect(rig.context.navigator.top?.name).toBe(Routes.MAIN_SCREEN);
  });

  const roadReply = (legs: unknown) => jsonResponse({ status: "OK", routes: [{ legs }] });
  // A distance counts only if it is a whole number of metres. 1999.5 is below the limit and is
  // still refused, as unreadable, whereas 1999 opens the screen.
  it.each([
    ["a first leg without distance", roadReply([{ duration: { text: "3 mins" } }]), false],
    ["a distance that is no whole number of metres", roadReply([{ distance: { value: "1.2 km" } }]), false],
    ["a distance of 1999.5 m", roadReply([{ distance: { text: "2 km", value: 1999.5 } }]), false],
    ["a route without legs", jsonResponse({ status: "OK", routes: [{}] }), false],
    ["an empty list of legs", roadReply([]), false],
    ["a distance of 1999 m", roadReply([{ distance: { text: "2 km", value: 1999 } }]), true],
  ])("with the app's directions client: %s", async (_case, reply, opens) => {
    const rig = tripRig(
      { fetch_route: fetchRouteReply([routeItem()]), directions: reply },
      { directions: directionsFor },
    );
    const routes = await rig.start();
    const route = routes.routeList.value[0];
    if (!route) throw new Error("no route");
    const done = routes.processDriverArrival(route.req_ids, route);
    await rig.platform.clock.flush();
    expect(rig.context.navigator.top?.name).toBe(
      opens ? Routes.DRIVER_ARRIVAL_IMAGE_VIEW : Routes.MAIN_SCREEN,
    );
    expect(rig.bars()).toEqual(opens ? [] : ["Error: Direction not available"]);
    expect(rig.overlays()).toEqual([]);
    // An opened screen must be closed before the step's promise can settle; a refused step has
    // already finished by itself.
    if (opens) rig.context.navigator.back();
    await done;
  });

  // The setup runs after the load, so the routes are there and only the step's own location check
  // fails. It fails before any road distance is asked for.
  it.each([
    [
      "the location service is off",
      (r: ReturnType<typeof tripRig>) => (r.platform.location.serviceEnabled = false),
    ],
    [
      "the permission is refused",
      (r: ReturnType<typeof tripRig>) => (r.platform.location.permission = "denied"),
    ],
  ])("asks the driver to enable location when %s", async (_case, configure) => {
    const { rig } = await arrive(configure);
    expect(rig.bars()).toEqual(["Error: Enable Location Service and allow Location Permission"]);
    expect(rig.directions.asked).toEqual([]);
    expect(rig.overlays()).toEqual([]);
  });

  it("an empty warehouse coordinate is said at once, without a please-wait dialog", async () => {
    const rig = tripRig({ fetch_route: fetchRouteReply([routeItem({ from_lat: "" })]) });
    const routes = await rig.start();
    // The spy is set after the start, so it sees only what the arrival step does.
    const pleaseWait = vi.spyOn(rig.context.dialogs, "showHidePleaseWaitDialog");
    const route = routes.routeList.value[0];
    if (!route) throw new Error("no route");
    await routes.processDriverArrival(route.req_ids, route);
    expect(rig.bars()).toEqual(["Error: Arrival Coordinates not available"]);
    expect(pleaseWait).not.toHaveBeenCalled();
    expect(rig.directions.asked).toEqual([]);
  });

  // Unlike the arrival, which passes on all the route's request ids as a list, the trip end passes
  // the single id of the station it is measured to.
  it("the trip end is measured to the first station and opens its screen with the station's request", async () => {
    const rig = tripRig({ fetch_route: fetchRouteReply([routeItem({ route_status: "Trip Started" })]) });
    const routes = await rig.start();
    rig.directions.asked.length = 0;
    rig.directions.metres = 1999;
    const route = routes.routeList.value[0];
    if (!route) throw new Error("no route");
    const station = route.firstStation;
    const pending = routes.processDriverEndTrip(station.req_id, station.lat, station.lng);
    await rig.platform.clock.flush();
    expect(rig.directions.asked).toEqual([{ origin: riyadh, destination: olaya }]);
    expect(rig.context.navigator.top?.name).toBe(Routes.DRIVER_DESTINATION_IMAGE_VIEW);
    expect(rig.context.navigator.top?.args).toEqual({ req_id: "RQ-11" });
    rig.context.navigator.back();
    await pending;
  });

  // One missing coordinate is enough to refuse. The reply needs no routes here, because the method
  // takes the station's coordinates directly.
  it.each([
    ["", "1", "Trip end coordinates are not available"],
    ["2000", "", "Trip end coordinates are not available"],
  ])("a station at (%j, %j) cannot end the trip", async (lat, lng, text) => {
    const rig = tripRig({ fetch_route: fetchRouteReply([]) });
    const routes = await rig.start();
    await routes.processDriverEndTrip("RQ-1", lat, lng);
    expect(rig.bars()).toEqual([`Error: ${text}`]);
  });

  it("a trip screen closing with its result loads the routes again; closing without one does not", async () => {
    const { rig, done } = await arrive((r) => {
      r.directions.metres = 100;
    });
    // Counted after the first load, so one more request means exactly one reload.
    const before = rig.sent("fetch_route").length;
    rig.context.navigator.back("refresh");
    await done;
    await rig.platform.clock.flush();
    expect(rig.sent("fetch_route").length).toBe(before + 1);
    expect(rig.log.lines).toContain("LIFE Main Screen refresh back from Arrived");
  });
});

describe("directions to a warehouse or station", () => {
  // The text coordinates reach the navigation app as numbers; if either is empty, nothing is
  // handed over.
  it.each([
    ["24.577", "46.833", [{ lat: 24.577, lng: 46.833 }], []],
    ["", "46.833", [], ["Error: No Coordinates Available"]],
    ["24.577", "", [], ["Error: No Coordinates Available"]],
  ])("(%j, %j)", async (lat, lng, navigated, bars) => {
    const rig = tripRig({ fetch_route: fetchRouteReply([]) });
    const routes = await rig.start();
    await routes.openDirections(lat, lng);
    expect(rig.navigated).toEqual(navigated);
    expect(rig.bars()).toEqual(bars);
  });

  // The launcher declines without throwing, so the message comes from the false result alone.
  it("says so when the phone has no navigation app to take the directions", async () => {
    const rig = tripRig({ fetch_route: fetchRouteReply([]) });
    rig.launcher.opens = false;
    const routes = await rig.start();
    await routes.openDirections("24.577", "46.833");
    expect(rig.bars()).toEqual(["Error: No map application available"]);
  });
});
