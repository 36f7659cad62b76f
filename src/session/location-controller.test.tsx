// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { DependencyInjection } from "../app/dependency-injection";
import { MemoryLogger } from "../core/log";
import { Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { fakePlatform } from "../platform/fake/fake-platform";
import type { PermissionStatus } from "../platform/ports";
import { startApp } from "../testing/app-harness";
import { LocationController, positionIntervalMs } from "./location-controller";

// Unmounts the app after each test, so a dialog left open by one test is not counted by the next
// one's queries.
afterEach(cleanup);

/** The whole app; the location service is put at the start, and started here as a login starts it. */
async function build(permission: PermissionStatus = "granted") {
  const app = await startApp({
    prepare: (platform) => {
      platform.location.permission = permission;
    },
  });
  const { platform, context, log } = app;
  const controller = context.registry.find(LocationController);
  // The listener is already in place from start-up, so this second call returns early in
  // checkPermissions, just as it does after a real login.
  controller.initFunctions();
  const location = platform.location;
  /** Delivers a status event and lets the permission read that follows it finish. */
  const status = async (enabled: boolean) => {
    await act(async () => {
      location.setServiceEnabled(enabled);
      await app.clock.flush();
    });
  };
  // The queryAll form gives an empty list when no dialog is there instead of throwing, so the
  // tests can expect zero as well as one.
  const dialogs = () => screen.queryAllByTestId("hard-validation-dialog");
  return { platform, context, controller, location, status, dialogs, log };
}

describe("LocationController", () => {
  it("shows the Location Service dialog once for many 'disabled' events, and takes it away on 'enabled'", async () => {
    const { status, dialogs, location } = await build();
    await status(true);
    expect(location.activeWatchers).toBe(1);

    // The first event opens the dialog; the next two find it still open and return before creating
    // another.
    for (let i = 0; i < 3; i++) await status(false);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.textContent).toContain("Location Service");
    expect(dialogs()[0]?.textContent).toContain("Allow Location Service From Settings");
    // The dialog has no button: only switching the service on takes it away.
    expect(screen.queryByTestId("hard-validation-allow")).toBeNull();
    expect(location.activeWatchers).toBe(0);

    await status(true);
    expect(dialogs()).toHaveLength(0);
    expect(location.activeWatchers).toBe(1);
    // The list gains an entry per started stream, so it covers both the first start and the
    // restart after the service came back.
    expect(location.watchIntervals.every((interval) => interval === positionIntervalMs)).toBe(true);
  });

  // The dialog is removed before the permission is read, so it goes away whatever the answer is.
  // Any answer other than granted then returns before a stream is started.
  it.each<PermissionStatus>(["denied", "deniedForever"])(
    "with the permission %s, 'enabled' takes the dialog away but starts no stream",
    async (permission) => {
      const { status, dialogs, location } = await build(permission);
      await status(false);
      expect(dialogs()).toHaveLength(1);
      await status(true);
      expect(dialogs()).toHaveLength(0);
      expect(location.activeWatchers).toBe(0);
      expect(location.watchIntervals).toEqual([]);
    },
  );

  it("starts no stream when 'disabled' follows 'enabled' before the permission has been read", async () => {
    const { location, dialogs } = await build();
    // Both events are sent in one go, without the status helper, which would let the permission
    // read finish in between. When the read resolves, the permission is granted but the last
    // status heard is already off, so no stream starts.
    await act(async () => {
      location.setServiceEnabled(true);
      location.setServiceEnabled(false);
      // A zero timer fires after the pending promise callbacks have run, so the permission read
      // has had its chance to start a stream before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(location.activeWatchers).toBe(0);
    expect(dialogs()).toHaveLength(1);
  });

  it("shows the dialog again after the stack was replaced under it", async () => {
    const { status, dialogs, context } = await build();
    await status(false);
    // Replacing the stack takes the dialog off the screen while the controller still remembers it.
    // The next 'disabled' event asks the remembered dialog whether it is open, gets no, and opens
    // a new one.
    await act(() => context.navigator.replaceAll(Routes.LOGIN_VIEW));
    expect(dialogs()).toHaveLength(0);
    await status(false);
    expect(dialogs()).toHaveLength(1);
  });

  it("keeps the position fields empty until the first position, then writes each one as a coordinate text", async () => {
    const { status, location, context } = await build();
    const { CURRENT_LAT, CURRENT_LNG } = context.session;
    await status(true);
    // A running stream alone writes nothing; the fields change when a position arrives.
    expect([CURRENT_LAT.value, CURRENT_LNG.value]).toEqual(["", ""]);

    // Each row holds latitude, longitude and the two expected texts. A whole number gets a decimal
    // place, so 24 becomes 24.0, while 24.7136 stays as it is and a negative value keeps its sign.
    const positions: Array<[number, number, string, string]> = [
      [24, 46, "24.0", "46.0"],
      [24.7136, 46.6753, "24.7136", "46.6753"],
      [-0.5, 39.1, "-0.5", "39.1"],
    ];
    for (const [latitude, longitude, lat, lng] of positions) {
      location.emitPosition({ latitude, longitude, accuracy: 5, timestamp: 0 });
      expect([CURRENT_LAT.value, CURRENT_LNG.value]).toEqual([lat, lng]);
    }

    // Not a position: the fields keep the last one.
    location.emitPosition({ latitude: Number.NaN, longitude: 46, accuracy: 5, timestamp: 0 });
    // The longitude 46 was valid, yet it is not written either: both texts are made before the
    // first field is set, so a failure in one leaves the pair from the last good position, -0.5
    // and 39.1, together.
    expect([CURRENT_LAT.value, CURRENT_LNG.value]).toEqual(["-0.5", "39.1"]);
  });

  it("keeps the last position while the service is off", async () => {
    const { status, location, context } = await build();
    await status(true);
    location.emitPosition({ latitude: 24.5, longitude: 46.5, accuracy: 5, timestamp: 0 });
    // Switching the service off cancels the stream but does not clear the fields, so the position
    // emitted next reaches no watcher and 24.5 and 46.5 remain.
    await status(false);
    location.emitPosition({ latitude: 21, longitude: 39, accuracy: 5, timestamp: 0 });
    expect([context.session.CURRENT_LAT.value, context.session.CURRENT_LNG.value]).toEqual(["24.5", "46.5"]);
  });

  it("listens once, however often it is started again after a login", async () => {
    const { controller, location, status, dialogs, context } = await build();
    controller.initFunctions();
    // The route a login takes is called as well, to show that it ends at the same listener.
    DependencyInjection.initFetchSendLocation(context).initFunctions();
    expect(location.statusListenerCount).toBe(1);
    await status(true);
    // One 'enabled' event starts one stream per listener, so a second listener would show up here
    // as a second entry.
    expect(location.watchIntervals).toHaveLength(1);
    await status(false);
    expect(dialogs()).toHaveLength(1);
  });

  it("logs its start and close, and its close ends the stream and the listening", async () => {
    const { controller, location, status, log } = await build();
    await status(true);
    controller.onClose();
    expect(location.activeWatchers).toBe(0);
    expect(location.statusListenerCount).toBe(0);
    expect(log.lines).toContain("DATA_TRACKING location controller Initialized");
    expect(log.lines).toContain("DATA_TRACKING location controller closed");
  });

  it("logs a failed subscription and keeps going", () => {
    const platform = fakePlatform();
    // The failure has to be in place before the controller is registered, because registering it
    // already subscribes. That is why this test builds its own context instead of using the
    // harness.
    platform.location.onServiceStatus = () => {
      throw new Error("no location service here");
    };
    const log = new MemoryLogger();
    const context = createAppContext(platform, readSettings({}), log, []);
    const controller = context.registry.put(new LocationController(context), { permanent: true });
    // The error is caught inside checkPermissions, so put returns normally, and with no status
    // event heard there is no stream.
    expect(controller.positionSubscription).toBeNull();
    expect(log.lines).toContain("EXCEPTION_TRACKING  EXCEPTION  Error: no location service here");
  });
});
