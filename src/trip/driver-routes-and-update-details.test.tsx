// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { RootView } from "../app/root-view";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { RouteDefinition } from "../core/navigator";
import { Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import type { HttpRequest } from "../platform/ports";
import { DriverRoutesAndUpdateDetails } from "./driver-routes-and-update-details";
import { DriverRoutesCT } from "./driver-routes-ct";
import { routeItem } from "./testing/trip-rig";

// Testing Library cleans up by itself only where afterEach is global; here it is imported. A panel
// left over would give the next test two "Driver Route" buttons.
afterEach(() => cleanup());

const Screen = () => (
  <section>
    <h1>Screen</h1>
    <DriverRoutesAndUpdateDetails />
  </section>
);
/**
 * Both routes show the same view, so opening the second over the first puts two panels on the
 * stack, which the last test needs.
 */
const routes: RouteDefinition<AppContext>[] = [
  { name: Routes.MAIN_SCREEN, load: async () => ({ View: Screen }) },
  { name: Routes.COD, load: async () => ({ View: Screen }) },
];

/** A screen with the panel; the backend lists `routeList` and the directions service answers 1.2 km. */
async function drawPanel(routeList: unknown[]) {
  const platform = fakePlatform();
  const context = createAppContext(
    platform,
    readSettings({
      QUELVO_API_KEY: "test-key",
      QUELVO_DRIVER_API_HOST: "https://driver.test",
      QUELVO_DIRECTIONS_HOST: "https://maps.test",
    }),
    new MemoryLogger(),
    routes,
  );
  // The session and the replies are in place before the first render, so requests the panel makes
  // on mounting already find them.
  context.session.DRIVER_ID.value = "1001";
  platform.http.respond = (request: HttpRequest) => {
    // The directions request is told apart by its path; any other request gets the route list.
    if (request.url.includes("/maps/api/directions/json"))
      return jsonResponse({
        status: "OK",
        routes: [
          { legs: [{ distance: { text: "1.2 km", value: 1200 }, duration: { text: "4 mins", value: 240 } }] },
        ],
      });
    return jsonResponse({ msg: "success", data: routeList });
  };
  render(<RootView context={context} />);
  await act(() => context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 }));
  // Flushing inside act lets pending work settle and the view redraw before the test looks at it.
  await act(() => platform.clock.flush());
  return { platform, context };
}

describe("the route panel", () => {
  it("is not shown at all while there are no routes", async () => {
    await drawPanel([]);
    expect(screen.queryByRole("button", { name: "Driver Route" })).toBeNull();
  });

  it("opens the routes in order, each with its times and the next step only where one is offered", async () => {
    await drawPanel([
      routeItem({ from_wh: "Sulay Hub", route_status: "Not Arrived" }),
      routeItem({ from_wh: "North Hub", route_status: "Not Arrived" }),
      routeItem({
        from_wh: "East Hub",
        route_status: "Trip Started",
        driver_arrival_time: "06:15",
        trip_start_time: "06:50",
      }),
      routeItem({ from_wh: "West Hub", route_status: "Trip Ended" }),
    ]);
    fireEvent.click(await screen.findByRole("button", { name: "Driver Route" }));
    const panel = await screen.findByRole("region", { name: "Driver Route" });
    const cards = within(panel).getAllByRole("listitem");
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "1 Sulay Hub",
      "2 North Hub",
      "3 East Hub",
      "4 West Hub",
    ]);
    // Keeps just the three step labels, so other buttons on a card do not disturb the comparison.
    const step = (i: number) =>
      within(cards[i] as HTMLElement)
        .queryAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => t === "Arrived" || t === "Trip Started" || t === "Trip Ended");
    // Of the two routes not arrived, only the first offers "Arrived". The started one offers its
    // end, and the ended one offers nothing.
    expect([0, 1, 2, 3].map(step)).toEqual([["Arrived"], [], ["Trip Ended"], []]);
    expect(within(cards[0] as HTMLElement).getByText("1.2 km")).toBeTruthy();
    expect(within(cards[0] as HTMLElement).getByText("Not Arrived")).toBeTruthy();
    expect(within(cards[2] as HTMLElement).getByText("06:50")).toBeTruthy();
    expect(within(cards[2] as HTMLElement).getByText("Not Ended")).toBeTruthy();
  });

  it("is dragged without opening, keeps inside the screen, and a tap that slips a little still opens it", async () => {
    await drawPanel([routeItem()]);
    const button = await screen.findByRole("button", { name: "Driver Route" });
    const at = () => [button.style.left, button.style.top];
    // At rest the stylesheet places it in its bottom-bar slot; once moved it is where the finger left it.
    expect(at()).toEqual(["", ""]);
    expect(button.classList.contains("trip-panel-button--resting")).toBe(true);
    // happy-dom does no layout, so the button's place is supplied by hand. The finger lands 10 px
    // in from its left and top edges.
    button.getBoundingClientRect = () => new DOMRect(290, 550, 60, 60);
    fireEvent.pointerDown(button, { clientX: 300, clientY: 560, pointerId: 1 });
    // With that 10 px grip the target is left 90 and top 890; the top is held at 630 to keep the
    // button on the screen.
    fireEvent.pointerMove(button, { clientX: 100, clientY: 900, pointerId: 1 });
    fireEvent.pointerUp(button, { clientX: 100, clientY: 900, pointerId: 1 });
    // A browser can fire a click after the release as well. This one ends a drag and must not open
    // the panel.
    fireEvent.click(button);
    expect(at()).toEqual(["90px", "630px"]);
    expect(button.classList.contains("trip-panel-button--resting")).toBe(false);
    // The stub does not follow the style, so it is moved to where the drag left the button.
    button.getBoundingClientRect = () => new DOMRect(90, 630, 60, 60);
    expect(screen.queryByRole("region", { name: "Driver Route" })).toBeNull();

    fireEvent.pointerDown(button, { clientX: 100, clientY: 640, pointerId: 1 });
    // A slip of 3 px across and 2 px down still counts as a tap: the button stays put and the
    // click opens the panel.
    fireEvent.pointerMove(button, { clientX: 103, clientY: 642, pointerId: 1 });
    fireEvent.pointerUp(button, { clientX: 103, clientY: 642, pointerId: 1 });
    fireEvent.click(button);
    expect(at()).toEqual(["90px", "630px"]);
    expect(await screen.findByRole("region", { name: "Driver Route" })).toBeTruthy();
  });

  it("a station without coordinates says so when tapped", async () => {
    // Just the latitude is empty; one absent coordinate is enough for the message.
    await drawPanel([
      routeItem({ to_stations: [{ req_id: "RQ-1", station: "Olaya Station", lat: "", lng: "46.685" }] }),
    ]);
    fireEvent.click(await screen.findByRole("button", { name: "Driver Route" }));
    fireEvent.click(await screen.findByRole("button", { name: "Olaya Station" }));
    await waitFor(() => expect(screen.getByText("No Coordinates Available")).toBeTruthy());
  });

  it("the panel that made the controller removes it when its screen goes; a panel shown meanwhile shares it", async () => {
    const { context } = await drawPanel([routeItem()]);
    const made = context.registry.find(DriverRoutesCT);
    // Not awaited here, because the promise settles when the COD screen goes. The last line awaits
    // it and gets undefined, as the screen was replaced without a result.
    const covered = context.navigator.open(Routes.COD);
    await act(() => Promise.resolve());
    await waitFor(() => expect(context.navigator.top?.name).toBe(Routes.COD));
    expect(context.registry.find(DriverRoutesCT)).toBe(made);
    // Replaces the whole stack and with it the panel that made the controller. The new screen's
    // panel then registers a controller of its own, which is why a different instance is expected
    // below.
    await act(() => context.navigator.replaceAll(Routes.COD));
    await waitFor(() => expect(made.closed.value).toBe(true));
    await waitFor(() => expect(context.registry.isRegistered(DriverRoutesCT)).toBe(true));
    expect(context.registry.find(DriverRoutesCT)).not.toBe(made);
    expect(await covered).toBeUndefined();
  });
});
