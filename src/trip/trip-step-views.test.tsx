// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { RootView } from "../app/root-view";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { RouteDefinition } from "../core/navigator";
import { Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { fakePlatform } from "../platform/fake/fake-platform";
import * as views from "./trip-step-views";

// Unmounts the rendered app after each case, so that a heading or navigator left from one screen
// can't be found by the next case's queries.
afterEach(() => cleanup());

const Home = () => <h1>Home</h1>;
/**
 * The trip routes pair the views with their own bindings, because a view finds its controller in
 * the registry and the binding is what puts it there.
 */
const routes: RouteDefinition<AppContext>[] = [
  { name: Routes.MAIN_SCREEN, load: async () => ({ View: Home }) },
  {
    name: Routes.DRIVER_ARRIVAL_IMAGE_VIEW,
    load: async () => ({ View: views.DriverArrivalImageView, binding: views.arrivalImageBinding }),
  },
  {
    name: Routes.DRIVER_DISPATCH_TIME_VIEW,
    load: async () => ({ View: views.DriverDispatchTimeView, binding: views.dispatchTimeBinding }),
  },
  {
    name: Routes.DRIVER_DESTINATION_IMAGE_VIEW,
    load: async () => ({ View: views.DriverDestinationImageView, binding: views.destinationImageBinding }),
  },
];

describe("leaving a trip screen with the back action", () => {
  type Open = (context: AppContext) => Promise<unknown>;
  // Arrival and start pass a list of request identifiers, trip end a single string, matching the
  // argument types of their bindings.
  it.each<[string, Open, string]>([
    [
      "arrival",
      (c) => c.navigator.open(Routes.DRIVER_ARRIVAL_IMAGE_VIEW, { req_id: ["RQ-1"] }),
      "Driver Arrival",
    ],
    [
      "start",
      (c) => c.navigator.open(Routes.DRIVER_DISPATCH_TIME_VIEW, { req_id: ["RQ-1"] }),
      "Driver Start Trip",
    ],
    [
      "trip end",
      (c) => c.navigator.open(Routes.DRIVER_DESTINATION_IMAGE_VIEW, { req_id: "RQ-1" }),
      "Driver End Trip",
    ],
  ])("the %s screen closes with the result that reloads the routes", async (_step, open, heading) => {
    const platform = fakePlatform();
    const context = createAppContext(platform, readSettings({}), new MemoryLogger(), routes);
    render(<RootView context={context} />);
    await act(() => context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 }));
    // Kept outside `act` and not awaited there: the promise settles only when the screen closes,
    // so waiting for it while opening would never end.
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = open(context);
      await platform.clock.flush();
    });
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    // Back runs the entry's guard, which calls the controller's `leave()`; that removal carries
    // "refresh" to the promise held in `closed`.
    act(() => context.navigator.handleSystemBack());
    expect(await closed).toBe("refresh");
    // The guard removes the trip entry itself, so the main screen on top shows that back took away
    // one entry, not two.
    expect(context.navigator.top?.name).toBe(Routes.MAIN_SCREEN);
  });
});
