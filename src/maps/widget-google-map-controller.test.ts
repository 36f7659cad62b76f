/*
 * Drives the controller of the shipments map through loading, drawing, refreshing, picking a stop,
 * opening a leg and giving up on late replies. Where the order of replies matters, a case turns on
 * hold, which collects the directions requests until the test answers them; a settle afterwards
 * lets the controller take in the replies and send what is queued. Results are read from the
 * controller's signals and from the rig's records of requests, notices and log lines.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure } from "../platform/ports";
import { directionsFor } from "./directions-for";
import { GoogleMapSingleRouteController } from "./google-map-single-route-controller";
import { positionId } from "./locations-model";
import { MapColours, MarkerHues } from "./map-colours";
import { mapsRig, shipment } from "./testing/maps-rig";
import { WidgetGoogleMapController } from "./widget-google-map-controller";

/**
 * The driver's pin id, made from the position the rig reports. Line ids are built from the id of
 * the place where the leg starts.
 */
const driverId = "LatLng(24.7, 46.7)";

/**
 * The main screen is opened first with tab index 2, which Deliver later passes on to the details
 * page. With hold on, this returns while legs are still pending.
 */
async function openMap(rig: ReturnType<typeof mapsRig>) {
  await rig.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 2 });
  const map = rig.context.registry.put(new WidgetGoogleMapController(rig.context));
  await rig.settle();
  return map;
}

const lineIds = (map: WidgetGoogleMapController) => [...map.routeLines.value.keys()];
/**
 * A missing member becomes null, which keeps the driver's pin (no time at all) apart from a stop
 * whose time is the empty text.
 */
const snippets = (map: WidgetGoogleMapController) =>
  [...map.markers.value.values()].map((m) => [m.id, m.trackingNumber ?? null, m.durationText ?? null]);

describe("the shipments map", () => {
  it("asks for the driver's assigned list and draws the chain driver → stops with each stop's time", async () => {
    const rig = mapsRig([
      shipment("QV1", "24.71", "46.71"),
      shipment("QV2", "", "46.72"),
      shipment("QV3", "24.73", "46.73"),
    ]);
    const map = await openMap(rig);
    expect(rig.bodies("fetch_assign")).toEqual([{ action: "fetch_assign", driver_id: "1006", search: "" }]);
    // QV2 has an empty latitude and is skipped, so the chain runs from the driver to QV1 and then
    // straight to QV3.
    expect(map.stopCount.value).toBe(2);
    expect(map.loaded.value).toBe(true);
    expect(map.points.value.map((p) => p.trackingNumber ?? null)).toEqual([null, "QV1", "QV3"]);
    expect(snippets(map)).toEqual([
      [driverId, null, null],
      ["LatLng(24.71, 46.71)", "QV1", "to 24.71"],
      ["LatLng(24.73, 46.73)", "QV3", "to 24.73"],
    ]);
    expect(map.markers.value.get(driverId)?.hue).toBe(MarkerHues.yellow);
    const lines = [...map.routeLines.value.values()];
    // A line is named after the start of its leg but carries the tracking number of its end. The
    // line that leaves the driver therefore holds QV1, and it alone has the accent colour.
    expect(lines.map((l) => [l.id, l.colour, l.width, l.trackingNumber])).toEqual([
      [`firstPolyline ${driverId}`, MapColours.blueAccent, 2, "QV1"],
      ["firstPolyline LatLng(24.71, 46.71)", MapColours.green, 2, "QV3"],
    ]);
    expect(lines[1]?.points).toEqual([
      { lat: 24.71, lng: 46.71 },
      { lat: 24.73, lng: 46.73 },
    ]);
    expect(map.cameraPoints.value).toHaveLength(3);
    expect(map.legsPending.value).toBe(0);
  });

  // A malformed coordinate ends the reading, so the sound QV3 behind it is lost too. An absent one
  // just skips its own shipment, and QV3 is still read.
  it.each([
    {
      name: "a coordinate that is not a number",
      list: [
        shipment("QV1", "24.71", "46.71"),
        shipment("QV2", "north", "46.72"),
        shipment("QV3", "24.73", "46.73"),
      ],
      stops: ["QV1"],
    },
    {
      name: "a member that is not a text",
      list: [
        shipment("QV1", "24.71", "46.71"),
        shipment("QV2", 24.72, "46.72"),
        shipment("QV3", "24.73", "46.73"),
      ],
      stops: ["QV1"],
    },
    {
      name: "a missing member (read as empty: skipped)",
      list: [{ tracking_number: "QV1", longg: "46.71" }, shipment("QV3", "24.73", "46.73")],
      stops: ["QV3"],
    },
  ])("stops reading at $name, keeping the stops read so far", async ({ list, stops }) => {
    const rig = mapsRig(list);
    const map = await openMap(rig);
    // The first point is the driver's own position, so it is cut off before the stops are
    // compared.
    expect(map.points.value.slice(1).map((p) => p.trackingNumber)).toEqual(stops);
    expect(map.loaded.value).toBe(true);
  });

  // A request that fails outright still counts as loaded, while an error reply or an empty body
  // does not. In all three cases the wait ends and the driver's pin stays.
  it.each([
    { name: "a failed request", reply: new HttpFailure("socket", "refused"), loaded: true },
    { name: "an error reply", reply: jsonResponse({ msg: "error", data: "No shipments" }), loaded: false },
    { name: "an empty body", reply: { status: 200, headers: {}, body: new Uint8Array(0) }, loaded: false },
  ])("after $name shows only the driver (loaded: $loaded)", async ({ reply, loaded }) => {
    const rig = mapsRig();
    rig.state.assigned = reply;
    const map = await openMap(rig);
    expect(map.stopCount.value).toBe(0);
    expect([...map.markers.value.keys()]).toEqual([driverId]);
    expect(map.routeLines.value.size).toBe(0);
    expect(map.loaded.value).toBe(loaded);
    expect(map.isWaiting).toBe(false);
  });

  it("keeps its spinner when the position is refused, and locates again on a refresh", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    rig.platform.location.permission = "deniedForever";
    const map = await openMap(rig);
    expect(map.isWaiting).toBe(true);
    // Without a position the list is not even requested, so the wait cannot end until a refresh
    // obtains one.
    expect(rig.bodies("fetch_assign")).toHaveLength(0);
    rig.platform.location.permission = "granted";
    await map.refresh();
    expect(map.isWaiting).toBe(false);
    expect(map.stopCount.value).toBe(1);
  });
});

describe("drawing with replies out of order", () => {
  it("runs four requests at once and draws each reply on its own leg, whatever the order", async () => {
    // Five stops at latitudes 24.71 to 24.75, so the time text expected on each pin follows from
    // its number.
    const stops = Array.from({ length: 5 }, (_, i) => shipment(`QV${i + 1}`, `24.7${i + 1}`, `46.7${i + 1}`));
    const rig = mapsRig(stops);
    rig.state.hold = true;
    const map = await openMap(rig);
    // Five legs are pending but four requests are out; a further one is sent when an answer frees
    // a place.
    expect(rig.state.held).toHaveLength(4);
    expect(map.legsPending.value).toBe(5);
    // Newest first, all the way down.
    while (rig.state.held.length > 0) {
      rig.state.held.pop()?.answer();
      // Settling inside the loop lets the freed place be filled, which adds to the held list. The
      // loop ends once nothing is left to send.
      await rig.settle();
    }
    expect(map.legsPending.value).toBe(0);
    // The first leg's line and time are one request: 5 lines + 5 times - 1.
    expect(rig.directionsRequests()).toHaveLength(9);
    const chain = map.points.value.map((p) => p.position);
    for (const [i, from] of chain.slice(0, -1).entries()) {
      const line = map.routeLines.value.get(`firstPolyline ${positionId(from)}`);
      // The fake route is a straight line between the two ends asked for, so a reply drawn on
      // another leg would give other points here.
      expect(line?.points).toEqual([from, chain[i + 1]]);
      expect(line?.trackingNumber).toBe(`QV${i + 1}`);
    }
    const times = new Map(snippets(map).map(([, tracking, time]) => [tracking, time]));
    for (const i of [1, 2, 3, 4, 5]) expect(times.get(`QV${i}`)).toBe(`to 24.7${i}`);
  });

  // QV1 and QV3 share a place, so the legs QV1 to QV2 and QV3 to QV4 start at one point and
  // compete for one line id. The later leg has to win although its reply is delivered first.
  it("two stops at one place: the later one's pin and line stand, even when its replies come first", async () => {
    const rig = mapsRig([
      shipment("QV1", "24.71", "46.71"),
      shipment("QV2", "24.72", "46.72"),
      shipment("QV3", "24.71", "46.71"),
      shipment("QV4", "24.74", "46.74"),
    ]);
    rig.state.hold = true;
    const map = await openMap(rig);
    // Takes the held request for the given ends out of the list and answers it. Call it for a leg
    // known to be held: when nothing matches, the index is -1 and splice would take the last
    // request instead.
    const answerTo = async (origin: string, destination: string) => {
      const index = rig.state.held.findIndex(
        (h) =>
          `${h.origin.lat},${h.origin.lng}` === origin &&
          `${h.destination.lat},${h.destination.lng}` === destination,
      );
      rig.state.held.splice(index, 1)[0]?.answer();
      await rig.settle();
    };
    while (rig.state.held.length > 0) {
      // Answer the later legs from the shared place before the earlier ones.
      const late = rig.state.held.find((h) => h.origin.lat === 24.71 && h.destination.lat === 24.74);
      if (late) await answerTo("24.71,46.71", "24.74,46.74");
      else rig.state.held.pop()?.answer();
      await rig.settle();
    }
    const shared = map.routeLines.value.get("firstPolyline LatLng(24.71, 46.71)");
    expect(shared?.trackingNumber).toBe("QV4");
    expect(map.markers.value.get("LatLng(24.71, 46.71)")?.trackingNumber).toBe("QV3");
    // The driver, the shared place, QV2 and QV4: five points in the chain, four pins.
    expect(map.markers.value.size).toBe(4);
  });

  it("drops the replies of a load that a refresh replaced", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    rig.state.hold = true;
    const map = await openMap(rig);
    // Emptying the list while keeping its entries sets the first load's requests aside, to be
    // answered after the refresh is done.
    const stale = rig.state.held.splice(0);
    rig.state.assigned = jsonResponse({ msg: "success", data: [shipment("QV9", "24.79", "46.79")] });
    // Hold has to be off before the refresh, so that the new load's legs are answered at once and
    // the old replies arrive onto a finished map.
    rig.state.hold = false;
    await map.refresh();
    for (const h of stale) h.answer();
    await rig.settle();
    expect(lineIds(map)).toEqual([`firstPolyline ${driverId}`]);
    expect(map.routeLines.value.get(`firstPolyline ${driverId}`)?.trackingNumber).toBe("QV9");
    expect([...map.markers.value.keys()]).toEqual([driverId, "LatLng(24.79, 46.79)"]);
  });

  it.each([
    ["a refresh", (map: WidgetGoogleMapController) => map.refresh()],
    ["closing the tab", (map: WidgetGoogleMapController) => map.onClose()],
  ])("%s takes back the old load's legs not yet sent", async (_case, leave) => {
    // Twenty stops need 20 lines and 20 times. The first leg's line and time share a request,
    // which makes 39 in all, of which four go out at the start.
    const stops = Array.from({ length: 20 }, (_, i) => shipment(`QV${i}`, `24.${50 + i}`, "46.7"));
    const rig = mapsRig(stops);
    rig.state.hold = true;
    const map = await openMap(rig);
    expect(rig.directionsRequests()).toHaveLength(4);
    // The empty list gives the refreshed map no legs of its own, so any further directions request
    // would have to come from the old load.
    rig.state.assigned = jsonResponse({ msg: "success", data: [] });
    await leave(map);
    while (rig.state.held.length > 0) {
      rig.state.held.shift()?.answer();
      await rig.settle();
    }
    // Only the four that were already out: none of the old load's other 35.
    expect(rig.directionsRequests()).toHaveLength(4);
    // Legs that are taken back must end quietly: their cancellation may not be logged as an
    // exception.
    expect(rig.log.lines.filter((line) => line.includes("EXCEPTION"))).toEqual([]);
  });

  it("the trip's 2 km check goes out next, ahead of a 200-stop map's queued legs", async () => {
    const stops = Array.from({ length: 200 }, (_, i) => shipment(`QV${i}`, `24.${100 + i}`, "46.7"));
    const rig = mapsRig(stops);
    rig.state.hold = true;
    const map = await openMap(rig);
    // Asked after the map has filled the four places and queued the rest, so the check can
    // overtake waiting legs but has to wait for a place.
    const check = directionsFor(rig.context).getRadiusCheckMetres({
      origin: { lat: 24.7, lng: 46.7 },
      destination: { lat: 24.577, lng: 46.833 },
    });
    rig.state.held.shift()?.answer();
    await rig.settle();
    // Index 4 is the fifth request, the first one sent after the answer above freed a place.
    expect(new URL(rig.directionsRequests()[4]?.url ?? "").searchParams.get("destination")).toBe(
      "24.577,46.833",
    );
    const sent = rig.state.held.find((h) => h.destination.lat === 24.577);
    sent?.answer();
    // The fake gives each leg a distance value of 1000, whatever its ends are.
    expect(await check).toBe(1000);
    // Closing comes before the last answers, because each of them would otherwise free a place for
    // another of the map's queued legs.
    map.onClose();
    for (const h of rig.state.held.splice(0)) h.answer();
    await rig.settle();
  });

  it("draws an empty line and a pin without a time when the service has no route or fails", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71"), shipment("QV2", "24.72", "46.72")]);
    rig.state.hold = true;
    const map = await openMap(rig);
    // Two stops make three requests, fewer than the limit of four, so all are held here: driver to
    // QV1, QV1 to QV2 and driver to QV2. The first gets a reply without routes and the other two
    // fail.
    for (const h of rig.state.held.splice(0)) {
      h.answer(
        h.destination.lat === 24.71
          ? jsonResponse({ status: "ZERO_RESULTS", routes: [] })
          : new Error("offline"),
      );
    }
    await rig.settle();
    // Both lines exist without points, so a leg that got no route is still counted as drawn.
    expect([...map.routeLines.value.values()].map((l) => l.points.length)).toEqual([0, 0]);
    expect(snippets(map).slice(1)).toEqual([
      ["LatLng(24.71, 46.71)", "QV1", ""],
      ["LatLng(24.72, 46.72)", "QV2", ""],
    ]);
  });
});

describe("refreshing", () => {
  const three = [
    shipment("QV1", "24.71", "46.71"),
    shipment("QV2", "24.72", "46.72"),
    shipment("QV3", "24.73", "46.73"),
  ];

  it("clears the map and the selection, loads again and asks the directions service nothing for unchanged stops", async () => {
    const rig = mapsRig(three);
    const map = await openMap(rig);
    map.tapMarker("LatLng(24.72, 46.72)");
    const asked = rig.directionsRequests().length;
    // With hold on, a directions request sent by a refresh would stay unanswered and be counted
    // below.
    rig.state.hold = true;
    rig.state.assigned = new HttpFailure("timeout", "slow");
    const refreshing = map.refresh();
    // Checked before anything is awaited: refresh has to clear the pins, lines and selection at
    // once, not when the new list arrives.
    expect(map.markers.value.size).toBe(0);
    expect(map.routeLines.value.size).toBe(0);
    expect(map.selectedTrackingNumber.value).toBeNull();
    rig.state.assigned = jsonResponse({ msg: "success", data: three });
    await refreshing;
    await map.refresh();
    await rig.settle();
    // One list request from opening the map and one from each of the two refreshes.
    expect(rig.bodies("fetch_assign")).toHaveLength(3);
    expect(rig.directionsRequests()).toHaveLength(asked);
    expect(map.routeLines.value.size).toBe(3);
  });

  it("asks again only for the legs that touch a moved stop", async () => {
    const rig = mapsRig(three);
    const map = await openMap(rig);
    const asked = rig.directionsRequests().length;
    // QV2 moves while its neighbours stay, so driver to QV1 and driver to QV3 can be answered from
    // earlier replies.
    rig.state.assigned = jsonResponse({
      msg: "success",
      data: [three[0], shipment("QV2", "24.725", "46.725"), three[2]],
    });
    await map.refresh();
    await rig.settle();
    const again = rig
      .directionsRequests()
      .slice(asked)
      .map((r) => {
        const q = new URL(r.url).searchParams;
        return `${q.get("origin")} > ${q.get("destination")}`;
      });
    // Two of these are lines, into and out of the moved stop; the middle one is its time, which is
    // measured from the driver and not from the stop before it.
    expect(again).toEqual([
      "24.71,46.71 > 24.725,46.725",
      "24.7,46.7 > 24.725,46.725",
      "24.725,46.725 > 24.73,46.73",
    ]);
  });

  it("reloads when the app comes back to the foreground", async () => {
    const rig = mapsRig(three);
    await openMap(rig);
    rig.context.registry.dispatchLifecycle("resumed");
    await rig.settle();
    expect(rig.bodies("fetch_assign")).toHaveLength(2);
    expect(rig.log.lines).toContain("LIFE resumed");
  });
});

describe("picking a stop", () => {
  it("selects a stop by its pin, not the driver's, and a tap on the map clears it", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    const map = await openMap(rig);
    map.tapMarker(driverId);
    expect(map.selectedTrackingNumber.value).toBeNull();
    map.tapMarker("LatLng(24.71, 46.71)");
    // The list sends coordinates as texts; the selection holds them as numbers.
    expect([
      map.selectedTrackingNumber.value,
      map.selectedLatitude.value,
      map.selectedLongitude.value,
    ]).toEqual(["QV1", 24.71, 46.71]);
    map.tapMap();
    // With nothing picked, both coordinates are 0 and the tracking number is null.
    expect([
      map.selectedTrackingNumber.value,
      map.selectedLatitude.value,
      map.selectedLongitude.value,
    ]).toEqual([null, 0, 0]);
  });

  it("Deliver opens the stop's details from the assigned list, and reloads on a result only", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    const map = await openMap(rig);
    await map.deliver();
    expect(rig.context.widgets.bars.value.at(-1)?.text).toBe(rig.context.aa.tr("Select any Location"));
    map.tapMarker("LatLng(24.71, 46.71)");
    // Undefined stands for a plain way back. The second round does not tap the pin again, so the
    // selection has to outlive a return without a result.
    for (const result of [undefined, "changed"]) {
      // Not awaited yet, because deliver finishes after the details page is closed further down.
      const delivering = map.deliver();
      await rig.settle();
      const details = rig.context.navigator.top;
      expect(details?.name).toBe(Routes.ORDER_DETAILS);
      expect(details?.args).toEqual({
        tracking_number: "QV1",
        data_fetch_action: "fetch_assign",
        controller_index: 2,
      });
      rig.context.navigator.back(result);
      await delivering;
      await rig.settle();
    }
    // One request from opening the map and one after the result "changed"; the plain return adds
    // none.
    expect(rig.bodies("fetch_assign")).toHaveLength(2);
    expect(rig.log.lines).toContain("LIFE changed back from detail page");
  });

  // Latitude 0 is also the value of an empty selection, so a stop there has a pin that can be
  // tapped, yet Navigate treats it as nothing picked.
  it.each([
    ["no stop picked", null, 0],
    ["a stop at latitude 0", { tracking: "QV0", lat: "0", lng: "46.71" }, 0],
    ["a stop", { tracking: "QV1", lat: "24.71", lng: "46.71" }, 1],
  ])("Navigate with %s", async (_name, stop, opened) => {
    const rig = mapsRig(stop ? [shipment(stop.tracking, stop.lat, stop.lng)] : []);
    const map = await openMap(rig);
    // Ids write whole numbers with a decimal, so the latitude "0" has to be spelled "0.0" to hit
    // the pin.
    if (stop) map.tapMarker(`LatLng(${stop.lat === "0" ? "0.0" : stop.lat}, ${stop.lng})`);
    await map.navigate();
    expect(rig.platform.navigationLauncher.opened).toHaveLength(opened);
    if (opened === 0) {
      expect(rig.context.widgets.bars.value.at(-1)?.text).toBe(rig.context.aa.tr("Select any Location"));
    } else {
      expect(rig.platform.navigationLauncher.opened[0]?.target).toEqual({ lat: 24.71, lng: 46.71 });
    }
  });

  it("Navigate says so when no navigation app is installed", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    rig.platform.navigationLauncher.apps = [];
    const map = await openMap(rig);
    map.tapMarker("LatLng(24.71, 46.71)");
    await map.navigate();
    expect(rig.context.widgets.bars.value.at(-1)?.text).toBe(rig.context.aa.tr("No navigation app found"));
  });
});

describe("a tapped line", () => {
  it("turns blue, opens the leg alone, and is red once the driver is back", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71"), shipment("QV2", "24.72", "46.72")]);
    const map = await openMap(rig);
    const id = "firstPolyline LatLng(24.71, 46.71)";
    const viewing = map.tapLine(id);
    // Read before settling, so the line has to change colour within the tap itself, ahead of the
    // page opening.
    expect(map.routeLines.value.get(id)?.colour).toBe(MapColours.blue);
    await rig.settle();
    const single = rig.context.registry.find(GoogleMapSingleRouteController);
    // The tapped line runs from QV1 to QV2, yet the page gets the driver's position as its origin.
    // The destination and the points are those of the leg itself.
    expect(single.input.origin).toEqual({ lat: 24.7, lng: 46.7 });
    expect(single.input.destination).toEqual({ lat: 24.72, lng: 46.72 });
    expect(single.input.points).toEqual(map.routeLines.value.get(id)?.points);
    rig.context.navigator.back();
    await viewing;
    // The colour changes once the page has closed, which is why the tap's promise is awaited
    // first. The line that was not tapped keeps its accent colour.
    expect(map.routeLines.value.get(id)?.colour).toBe(MapColours.red);
    expect(map.routeLines.value.get(`firstPolyline ${driverId}`)?.colour).toBe(MapColours.blueAccent);
  });
});

describe("late directions", () => {
  it("Cancel pins the stops still waiting, without a time, and drops the answers that come later", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71"), shipment("QV2", "24.72", "46.72")]);
    rig.state.hold = true;
    const map = await openMap(rig);
    // The first leg comes (its line and time are one answer); the second does not.
    rig.state.held.shift()?.answer();
    await rig.settle();
    // Two requests are still out, the line from QV1 to QV2 and the time from the driver to QV2,
    // but they belong to one leg.
    expect(map.legsPending.value).toBe(1);
    expect(lineIds(map)).toEqual(["firstPolyline LatLng(24.7, 46.7)"]);

    map.stopWaitingForDirections();
    expect(map.legsPending.value).toBe(0);
    expect(snippets(map)).toEqual([
      ["LatLng(24.7, 46.7)", null, null],
      ["LatLng(24.71, 46.71)", "QV1", "to 24.71"],
      ["LatLng(24.72, 46.72)", "QV2", ""],
    ]);
    // A stop pinned by the cancel still gets its place in the chain, and the driver has no number.
    expect([...map.markers.value.values()].map((m) => m.stopNumber ?? null)).toEqual([null, 1, 2]);

    while (rig.state.held.length > 0) rig.state.held.shift()?.answer();
    await rig.settle();
    expect(lineIds(map)).toEqual(["firstPolyline LatLng(24.7, 46.7)"]);
    // The late answer carries the text "to 24.72"; the empty time shows that it was not put on the
    // pin.
    expect(snippets(map).map(([, , time]) => time)).toEqual([null, "to 24.71", ""]);
    // A stop pinned this way can be picked and delivered.
    map.tapMarker("LatLng(24.72, 46.72)");
    expect(map.selectedTrackingNumber.value).toBe("QV2");
  });

  it("takes 'Select any Location' away once a stop is picked", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    const map = await openMap(rig);
    for (const tap of [() => map.deliver(), () => map.navigate()]) {
      await tap();
      expect(rig.context.widgets.bars.value.map((bar) => bar.text)).toEqual([
        rig.context.aa.tr("Select any Location"),
      ]);
      map.tapMarker("LatLng(24.71, 46.71)");
      expect(rig.context.widgets.bars.value).toEqual([]);
      // Clears the selection, so that the second action also starts with no stop picked and brings
      // up the notice again.
      map.tapMap();
    }
  });
});
