// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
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
import { ScanVehicleStateful } from "./scan-vehicle-stateful";
import { binding, ScanVehicleView } from "./scan-vehicle-view";

// Unmounts the rendered tree after each test, so the `screen` queries of the next test cannot
// match elements left over from this one.
afterEach(() => cleanup());

/**
 * A one-entry route table with the real binding: the view takes its state from the registry, and
 * it is the binding that puts it there.
 */
const routes: RouteDefinition<AppContext>[] = [
  { name: Routes.SCAN_VEHICLE_VIEW, load: async () => ({ View: ScanVehicleView, binding }) },
];

/** The real screen over the fake platform; the backend refuses the vehicle. */
async function drawScreen() {
  const platform = fakePlatform();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "test-key", QUELVO_DRIVER_API_HOST: "https://driver.test" }),
    new MemoryLogger(),
    routes,
  );
  context.session.DRIVER_ID.value = "1001";
  // The test emits this same number as the scanned code, so the label agrees with the session's
  // vehicle and the refusal comes from the reply.
  context.session.VEHICLE_NUM.value = "RUH-2041";
  const sent: string[] = [];
  // Each request gets the same refusal, whatever it asks for. Only the `action` of its JSON body
  // is recorded, which is enough to tell scans from other calls and to count them.
  platform.http.respond = (request: HttpRequest) => {
    sent.push(String(JSON.parse(String(request.body)).action));
    return jsonResponse({ msg: "error", data: "Vehicle Not Matched" });
  };
  render(<RootView context={context} />);
  await act(() => context.navigator.replaceAll(Routes.SCAN_VEHICLE_VIEW));
  // The camera becomes ready asynchronously after the navigation, so the helper returns only once
  // the view reports it and codes can be emitted.
  await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe("ready"));
  const state = context.registry.find(ScanVehicleStateful);
  return { platform, state, sent };
}

describe("ScanVehicleView", () => {
  it("shows a refusal in red with Rescan, which reads again", async () => {
    const { platform, sent } = await drawScreen();
    expect(screen.queryByTestId("scan-vehicle-rescan")).toBeNull();
    const camera = platform.scannerView.session;

    act(() => {
      camera.emit("RUH-2041");
    });
    // The status arrives after the request has been answered, so it is polled for rather than read
    // straight after the emit.
    await waitFor(() =>
      expect(screen.getByTestId("scan-vehicle-status").textContent).toBe("Vehicle Unerified"),
    );
    expect(screen.getByTestId("scan-vehicle-status").dataset.colour).toBe("red");
    // The camera stays paused after the refusal, which is why a button is needed to go on.
    expect(camera.isPaused).toBe(true);

    // Rescanning is asynchronous: once the camera runs again, the status, the code and the button
    // itself must all be back to their empty state.
    fireEvent.click(screen.getByTestId("scan-vehicle-rescan"));
    await waitFor(() => expect(camera.isPaused).toBe(false));
    expect(screen.getByTestId("scan-vehicle-status").textContent).toBe("");
    expect(screen.getByTestId("scan-vehicle-code").textContent).toBe("");
    expect(screen.queryByTestId("scan-vehicle-rescan")).toBeNull();

    // The same code is emitted a second time on purpose: a second "vehicle_scan" shows that the
    // rescan made an already refused code count again.
    act(() => {
      camera.emit("RUH-2041");
    });
    // The route panel over the screen loads the driver's routes on its own.
    await waitFor(() =>
      expect(sent.filter((action) => action !== "fetch_route")).toEqual(["vehicle_scan", "vehicle_scan"]),
    );
  });

  it("says so in the status line when the phone has no camera, without a permission notice", async () => {
    const platform = fakePlatform();
    // Set before the screen is drawn, because drawing it is what opens the camera and meets this
    // outcome.
    platform.scannerView.outcome = "no-camera";
    const context = createAppContext(platform, readSettings({}), new MemoryLogger(), routes);
    render(<RootView context={context} />);
    await act(() => context.navigator.replaceAll(Routes.SCAN_VEHICLE_VIEW));
    await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe("none"));
    expect(screen.getByTestId("scan-vehicle-status").textContent).toBe("This phone has no camera");
    // A missing camera is told apart from a refused permission, so the notice about permissions
    // must stay away, and with no read to repeat so must Rescan.
    expect(screen.queryByTestId("scanner-permission-notice")).toBeNull();
    expect(screen.queryByTestId("scan-vehicle-rescan")).toBeNull();
  });
});
