// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { englishLocale } from "../core/aa";
import { AppContextHolder } from "../core/app-context";
import type { LatLng } from "../platform/ports";
import { GoogleMapSingleRoute } from "./google-map-single-route";
import { openSingleRoute } from "./open-single-route";
import { mapsRig } from "./testing/maps-rig";

afterEach(cleanup);

const origin: LatLng = { lat: 24.7, lng: 46.7 };
// Some 8 km off: at the street zoom the page opens with, its pin is far outside the screen.
const destination: LatLng = { lat: 24.7, lng: 46.78 };
/**
 * South of both ends, which lie at 24.7, so a camera fitted to the ends alone would not be given
 * this point.
 */
const bend: LatLng = { lat: 24.69, lng: 46.74 };

describe("a leg alone on its page", () => {
  it.each([
    { name: "the tapped line's points", points: [origin, bend, destination] },
    { name: "no points: the route asked for", points: [] },
  ])("opens on the driver, then takes in both ends and the route: $name", async ({ points }) => {
    const rig = mapsRig();
    rig.context.aa.setLocale(englishLocale);
    // Not awaited: the promise resolves when the page is left, which does not happen in this test.
    void openSingleRoute(rig.context, { points, origin, destination });
    const entry = rig.context.navigator.top;
    if (!entry) throw new Error("the leg's page did not open");
    render(
      <AppContextHolder.Provider value={rig.context}>
        <GoogleMapSingleRoute entry={entry} />
      </AppContextHolder.Provider>,
    );
    await act(() => rig.settle());
    await act(() => rig.settle());
    const map = rig.platform.mapView.current;
    // The fake records fits apart from the camera, so this still shows where the map was opened.
    expect(map?.camera).toEqual({ target: origin, zoom: 14 });
    const taken = map?.fits.at(-1) ?? [];
    expect(taken).toEqual(expect.arrayContaining([origin, destination]));
    // With no points given, the fake service answers with a straight two-point line, so there is
    // no bend to look for.
    if (points.length > 0) expect(taken).toEqual(expect.arrayContaining([bend]));
  });
});
