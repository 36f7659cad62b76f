// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { MapMarker, MapPolyline } from "../ports";
import { WebMapView } from "./web-map-view";

const camera = { target: { lat: 24.7, lng: 46.7 }, zoom: 14 };
const hosts: HTMLElement[] = [];

/**
 * Puts each view on a fresh host inside the document and remembers the host, so the clean-up below
 * can take it out again.
 */
function map(tiles = "") {
  const host = document.createElement("div");
  document.body.append(host);
  hosts.push(host);
  return { host, view: new WebMapView(host, camera, tiles) };
}

afterEach(() => {
  // `splice(0)` empties the list while returning its hosts, so the next test starts with none left
  // over.
  for (const host of hosts.splice(0)) host.remove();
});

const leg = (over: Partial<MapPolyline> = {}): MapPolyline => ({
  id: "firstPolyline LatLng(24.7, 46.7)",
  points: [
    { lat: 24.7, lng: 46.7 },
    { lat: 24.71, lng: 46.71 },
  ],
  colour: "#4caf50",
  width: 2,
  tappable: true,
  label: "Route to QV1",
  ...over,
});
const stop = (over: Partial<MapMarker> = {}): MapMarker => ({
  id: "LatLng(24.71, 46.71)",
  position: { lat: 24.71, lng: 46.71 },
  hue: 0,
  label: "Tracking: QV1 Time: 7 mins",
  info: { title: "Tracking: QV1", snippet: "Time: 7 mins" },
  ...over,
});
/**
 * Compares the label in code instead of building it into the selector, so a label may hold quotes
 * or brackets without escaping.
 */
const buttons = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll('[role="button"]')].filter((e) => e.getAttribute("aria-label") === name);

describe("the browser's map", () => {
  it("draws a plain background without a tile source, and the tiles' layer with one", () => {
    expect(map().host.classList.contains("q-map--plain")).toBe(true);
    const tiled = map("https://tiles.example/{z}/{x}/{y}.png").host;
    expect(tiled.classList.contains("q-map--plain")).toBe(false);
    // Counts the layer's own container in the pane, so the check does not depend on a tile being
    // loaded.
    expect(tiled.querySelector(".leaflet-tile-pane")?.childElementCount).toBe(1);
  });

  it("makes pins buttons named by their label, keeps unchanged ones and replaces changed ones", () => {
    const { host, view } = map();
    const taps: string[] = [];
    // Subscribed once, before a pin exists: listeners belong to the view and not to a pin, so they
    // outlive the replacements below.
    view.onMarkerTap((id) => taps.push(id));
    view.setMarkers([stop(), stop({ id: "driver", hue: 60, label: "Your position", info: undefined })]);
    const [first] = buttons(host, "Tracking: QV1 Time: 7 mins");
    expect(buttons(host, "Your position")).toHaveLength(1);
    view.setMarkers([stop(), stop({ id: "driver", hue: 60, label: "Your position", info: undefined })]);
    // `toBe` compares identity: the very same element proves the pin was kept, not redrawn with
    // equal content.
    expect(buttons(host, "Tracking: QV1 Time: 7 mins")[0]).toBe(first);
    // Removes both old pins for different reasons: the stop's label changed, and the driver's id
    // is no longer in the list.
    view.setMarkers([stop({ label: "Tracking: QV1 Time: 9 mins" })]);
    expect(buttons(host, "Tracking: QV1 Time: 7 mins")).toHaveLength(0);
    expect(buttons(host, "Your position")).toHaveLength(0);
    const pin = buttons(host, "Tracking: QV1 Time: 9 mins")[0];
    pin?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The view checks `key`, while Leaflet's own popup handling checks `keyCode`, so the event
    // carries both.
    pin?.dispatchEvent(new KeyboardEvent("keypress", { key: "Enter", keyCode: 13, bubbles: true }));
    expect(taps).toEqual(["LatLng(24.71, 46.71)", "LatLng(24.71, 46.71)"]);
  });

  it("draws a stop's number on its pin as text, and a new number as a new pin", () => {
    const { host, view } = map();
    view.setMarkers([
      stop({ badge: "3" }),
      stop({ id: "driver", hue: 60, label: "Your position", info: undefined }),
    ]);
    const [pin] = buttons(host, "Tracking: QV1 Time: 7 mins");
    expect(pin?.textContent).toBe("3");
    expect(buttons(host, "Your position")[0]?.textContent).toBe("");
    // The badge counts towards a pin's look, so changing it alone from "3" gives a new element.
    view.setMarkers([stop({ badge: "<b>4</b>" })]);
    const [renumbered] = buttons(host, "Tracking: QV1 Time: 7 mins");
    expect(renumbered).not.toBe(pin);
    // The tags come back as typed because the badge is set through `textContent`; parsed as
    // markup, the text would be just "4".
    expect(renumbered?.textContent).toBe("<b>4</b>");
    expect(renumbered?.querySelector("b")).toBeNull();
  });

  it("shows a pin's texts as text, never as markup", () => {
    const { host, view } = map();
    view.setMarkers([
      stop({ info: { title: "Tracking: <img src=x onerror=alert(1)>", snippet: "Time: 1 min" } }),
    ]);
    // The info window enters the page only when its popup opens, so the pin is clicked before
    // looking for it.
    buttons(host, "Tracking: QV1 Time: 7 mins")[0]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const info = host.querySelector(".q-map-info");
    expect(info?.querySelector("img")).toBeNull();
    expect(info?.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  it("makes a tappable line a button that Enter and a tap report, without a tap on the map", () => {
    const { host, view } = map();
    const taps: string[] = [];
    view.onPolylineTap((id) => taps.push(id));
    view.onMapTap(() => taps.push("map"));
    // The second line is drawn without a tap band, and only the band carries the button role, so
    // "Route" finds nothing.
    view.setPolylines([leg(), leg({ id: "seen", tappable: false, label: "Route" })]);
    expect(buttons(host, "Route")).toHaveLength(0);
    const [band] = buttons(host, "Route to QV1");
    expect(band?.getAttribute("tabindex")).toBe("0");
    band?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // Tab must not be reported, since it only moves the focus on to the next control.
    band?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    band?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // One entry comes from Enter and one from the click; a "map" entry would mean the click had
    // also reached the map behind the line.
    expect(taps).toEqual(["firstPolyline LatLng(24.7, 46.7)", "firstPolyline LatLng(24.7, 46.7)"]);
  });

  it("recolours a line in place and removes it with its tap band", () => {
    const { host, view } = map();
    view.setPolylines([leg()]);
    const [band] = buttons(host, "Route to QV1");
    // The visible line is added just before its band, so its path is the band's previous sibling.
    const drawn = band?.previousElementSibling;
    expect(drawn?.getAttribute("stroke")).toBe("#4caf50");
    view.setPolylines([leg({ colour: "#f44336" })]);
    // The same band element stays in place, so a keyboard user on this line keeps the focus
    // through a colour change.
    expect(buttons(host, "Route to QV1")[0]).toBe(band);
    expect(drawn?.getAttribute("stroke")).toBe("#f44336");
    view.setPolylines([]);
    // No path at all may remain: a forgotten band would be invisible but still take taps.
    expect(host.querySelectorAll("path")).toHaveLength(0);
  });
});
