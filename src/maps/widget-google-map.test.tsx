// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { arabicLocale, englishLocale } from "../core/aa";
import { AppContextHolder } from "../core/app-context";
import { Routes } from "../core/route-names";
import { mapsRig, shipment } from "./testing/maps-rig";
import { WidgetGoogleMap } from "./widget-google-map";
import { WidgetGoogleMapController } from "./widget-google-map-controller";

afterEach(cleanup);

/** Draws the tab as the main screen's page draws it; `above` is opened over that page first. */
async function show(rig: ReturnType<typeof mapsRig>, above?: () => void) {
  // The tests compare exact English texts, so the locale is set before anything is drawn.
  rig.context.aa.setLocale(englishLocale);
  await rig.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 2 });
  // The page is taken before `above` runs, so `owner` stays the main screen's id even when another
  // page is on top at render time.
  const page = rig.context.navigator.top;
  if (!page) throw new Error("no main screen");
  above?.();
  const view = render(
    <AppContextHolder.Provider value={rig.context}>
      <WidgetGoogleMap owner={page.id} />
    </AppContextHolder.Provider>,
  );
  await act(() => rig.settle());
  await act(() => rig.settle());
  return view;
}

describe("the map tab", () => {
  it("waits with its spinner while the driver's position is unknown, with no map made", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    // With the position refused, `start` returns before `fetch`, so `loaded` stays false and
    // `isWaiting` stays true.
    rig.platform.location.permission = "deniedForever";
    await show(rig);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(rig.platform.mapView.views).toHaveLength(0);
  });

  it("hands the map its pins and legs with translated texts, and follows taps and a language switch", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71"), shipment("QV2", "24.72", "46.72")]);
    await show(rig);
    // The count leaves the driver out: three points, less one, give 2.
    expect(screen.getByRole("heading", { name: "Shipments Map (2)" })).toBeTruthy();
    const map = rig.platform.mapView.current;
    expect(map?.camera).toEqual({ target: { lat: 24.7, lng: 46.7 }, zoom: 14 });
    // The camera takes in the driver as well as both stops, hence three points.
    expect(map?.fits.at(-1)).toHaveLength(3);
    const stop = map?.markers.find((m) => m.id === "LatLng(24.71, 46.71)");
    expect(stop?.info).toEqual({ title: "Tracking: QV1", snippet: "Time: to 24.71" });
    // Each stop carries its number in the chain, on the pin and in its name.
    expect(stop?.label).toBe("Tracking: QV1 Time: to 24.71, Stop 1");
    // Pins keep the order they were first placed in: the driver's, which has no stop number, then
    // legs 0 and 1, numbered `leg + 1`.
    expect(map?.markers.map((m) => m.badge)).toEqual([undefined, "1", "2"]);
    expect(map?.markers.find((m) => m.id === "LatLng(24.7, 46.7)")).toMatchObject({
      hue: 60,
      label: "Your position",
    });
    // A line's id comes from where its leg starts and its label from the stop it leads to, so the
    // two legs stay separate entries.
    expect(map?.lines.map((l) => [l.label, l.tappable])).toEqual([
      ["Route to QV1", true],
      ["Route to QV2", true],
    ]);

    // Deliver and Navigate look idle until a stop is picked.
    const idle = () =>
      ["Deliver", "Navigate"].map((name) => screen.getByRole("button", { name }).dataset.idle ?? null);
    expect(idle()).toEqual(["true", "true"]);
    await act(() => map?.tapMarker("LatLng(24.72, 46.72)"));
    expect(screen.getByRole("status").textContent).toBe("QV2");
    expect(idle()).toEqual([null, null]);
    // A tap beside the pins clears the tracking number and both coordinates, so both buttons go
    // idle again.
    await act(() => map?.tapMap());
    expect(screen.getByRole("status").textContent).toBe("");
    expect(idle()).toEqual(["true", "true"]);

    // The same `map` object is read after the switch, so the new texts must reach the map already
    // on screen.
    await act(() => rig.context.aa.setLocale(arabicLocale));
    expect(map?.markers.find((m) => m.id === "LatLng(24.71, 46.71)")?.info?.title).toBe("التتبع: QV1");
    expect(map?.lines[0]?.label).toBe("الطريق إلى QV1");
  });

  it("belongs to its screen, not to a page that stood above it when the tab was drawn", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    await show(rig, () => {
      rig.context.navigator.openUnnamed(() => null);
    });
    // Closing the upper page must not take the controller with it, which would happen if the
    // controller were tied to whichever page was on top.
    rig.context.navigator.back();
    await act(() => rig.settle());
    expect(rig.context.registry.isRegistered(WidgetGoogleMapController)).toBe(true);
    await act(() => rig.context.registry.find(WidgetGoogleMapController).refresh());
    // One request comes from the first load and one from `refresh`, which goes straight to `fetch`
    // because the position is already known.
    expect(rig.bodies("fetch_assign")).toHaveLength(2);
    // A reload replaces the points instead of adding to them, so the count is still 1.
    expect(rig.context.registry.find(WidgetGoogleMapController).stopCount.value).toBe(1);
  });

  it("removes its map and its controller when the tab goes", async () => {
    const rig = mapsRig([shipment("QV1", "24.71", "46.71")]);
    const view = await show(rig);
    // The map is kept from before the unmount so that its `disposed` flag can be read afterwards.
    const map = rig.platform.mapView.current;
    expect(rig.context.registry.isRegistered(WidgetGoogleMapController)).toBe(true);
    view.unmount();
    await act(() => rig.settle());
    expect(map?.disposed).toBe(true);
    expect(rig.context.registry.isRegistered(WidgetGoogleMapController)).toBe(false);
  });
});
