// @vitest-environment happy-dom
import type { GoogleMap, Marker, Polyline } from "@capacitor/google-maps";
import { describe, expect, it } from "vitest";
import type { MapMarker, MapPolyline } from "../ports";
import { hueTint, NativeMapView } from "./native-map-view";

/** The plugin's map as far as the adapter uses it: ids handed out in turn, every call recorded. */
function pluginMap() {
  const calls: string[] = [];
  const listeners: Record<string, (data: Record<string, unknown>) => void> = {};
  // One counter serves markers and lines, so ids depend on the order of all additions: two markers
  // and then a line give m1, m2 and p3.
  let next = 1;
  let slowNext = false;
  // Clears the flag before sleeping, so one call to slow() delays only the next addMarkers, by 20
  // ms.
  const wait = async () => {
    if (slowNext) {
      slowNext = false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const map = {
    addMarkers: async (markers: Marker[]) => {
      await wait();
      // Recorded after the wait, so a call that did not queue behind a slow one would show up
      // ahead of it in calls.
      calls.push(`addMarkers ${markers.map((m) => m.title ?? "-").join(",")}`);
      return markers.map(() => `m${next++}`);
    },
    removeMarkers: async (ids: string[]) => {
      calls.push(`removeMarkers ${ids.join(",")}`);
    },
    addPolylines: async (lines: Polyline[]) => {
      calls.push(`addPolylines ${lines.map((l) => l.tag).join(",")}`);
      return lines.map(() => `p${next++}`);
    },
    removePolylines: async (ids: string[]) => {
      calls.push(`removePolylines ${ids.join(",")}`);
    },
    destroy: async () => {
      calls.push("destroy");
    },
    // The three setters keep the adapter's handlers, so a test can fire a tap by calling the
    // stored function itself.
    setOnMarkerClickListener: async (listener: (data: Record<string, unknown>) => void) => {
      listeners.marker = listener;
    },
    setOnPolylineClickListener: async (listener: (data: Record<string, unknown>) => void) => {
      listeners.polyline = listener;
    },
    setOnMapClickListener: async (listener: (data: Record<string, unknown>) => void) => {
      listeners.map = listener;
    },
  };
  // The cast is needed because the object has only some of GoogleMap's methods; a test that moves
  // the camera would need setCamera added here.
  return {
    map: map as unknown as GoogleMap,
    calls,
    listeners,
    slow: () => {
      slowNext = true;
    },
  };
}

/**
 * Has to outlast the 20 ms delay of a slowed call, since the view's setters return before their
 * plugin calls have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));
const pin = (id: string, title: string): MapMarker => ({
  id,
  position: { lat: 24.7, lng: 46.7 },
  hue: 0,
  label: title,
  info: { title, snippet: "" },
});
const line = (id: string, colour = "#4caf50"): MapPolyline => ({
  id,
  points: [{ lat: 24.7, lng: 46.7 }],
  colour,
  width: 2,
  tappable: true,
  label: id,
});

describe("the phone's map", () => {
  it("adds, replaces and removes only what changed, in the order asked, however slow the plugin", async () => {
    const plugin = pluginMap();
    const view = new NativeMapView(plugin.map);
    plugin.slow();
    // A and B become m1 and m2. The second call changes only B, so m2 is removed and B2 is added
    // as m3; the third drops a, which removes m1. The lines then get p4 and p5, and the new colour
    // of y replaces p5 alone.
    view.setMarkers([pin("a", "A"), pin("b", "B")]);
    view.setMarkers([pin("a", "A"), pin("b", "B2")]);
    view.setMarkers([pin("b", "B2")]);
    view.setPolylines([line("x"), line("y")]);
    view.setPolylines([line("x"), line("y", "#f44336")]);
    view.dispose();
    // Comes after dispose, so it must leave no trace: destroy stays the last call.
    view.setMarkers([]);
    await settle();
    expect(plugin.calls).toEqual([
      "addMarkers A,B",
      "removeMarkers m2",
      "addMarkers B2",
      "removeMarkers m1",
      "addPolylines x,y",
      "removePolylines p5",
      "addPolylines y",
      "destroy",
    ]);
  });

  it("reports taps by the app's ids", async () => {
    const plugin = pluginMap();
    const view = new NativeMapView(plugin.map);
    // Must finish first, because plugin.listeners is empty until the view has registered its
    // handlers.
    await view.listen();
    const taps: string[] = [];
    view.onMarkerTap((id) => taps.push(`pin ${id}`));
    view.onPolylineTap((id) => taps.push(`line ${id}`));
    view.onMapTap(() => taps.push("map"));
    view.setMarkers([pin("LatLng(24.7, 46.7)", "A")]);
    view.setPolylines([line("firstPolyline LatLng(24.7, 46.7)")]);
    await settle();
    plugin.listeners.marker?.({ markerId: "m1" });
    // No marker has this plugin id, so the tap is dropped and taps gains no entry.
    plugin.listeners.marker?.({ markerId: "m-unknown" });
    plugin.listeners.polyline?.({ polylineId: "p2", tag: "firstPolyline LatLng(24.7, 46.7)" });
    plugin.listeners.map?.({ latitude: 1, longitude: 2 });
    expect(taps).toEqual(["pin LatLng(24.7, 46.7)", "line firstPolyline LatLng(24.7, 46.7)", "map"]);
  });

  // The last two rows cover wrapping: 360 gives the same red as 0, and -60 counts as 300, which is
  // magenta.
  it.each([
    [0, { r: 255, g: 0, b: 0 }],
    [60, { r: 255, g: 255, b: 0 }],
    [120, { r: 0, g: 255, b: 0 }],
    [240, { r: 0, g: 0, b: 255 }],
    [360, { r: 255, g: 0, b: 0 }],
    [-60, { r: 255, g: 0, b: 255 }],
  ])("tints a pin of hue %d", (hue, rgb) => {
    expect(hueTint(hue)).toEqual({ ...rgb, a: 255 });
  });
});
