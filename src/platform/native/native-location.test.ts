/*
 * Checks how NativeLocation reports whether the location service is on, with the Capacitor plugin
 * replaced by a mock. The mock answers from the shared device object, so a test changes the phone
 * by setting its fields and then advances the FakeClock for the change to be noticed. Both are
 * reset before each test, and each test builds its own NativeLocation.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../fake/fake-clock";

/** The device as the location plugin sees it. */
const device = vi.hoisted(() => ({ serviceOn: true, permission: "prompt" }));

// Vitest moves this call above the imports, which is why device is made with vi.hoisted: it has to
// exist before the factory's functions read it.
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    // Throwing is how this mock says the service is off; the permission is answered only while it
    // is on.
    checkPermissions: async () => {
      if (!device.serviceOn) throw new Error("Location services are not enabled.");
      return { location: device.permission, coarseLocation: device.permission };
    },
    requestPermissions: async () => ({ location: device.permission, coarseLocation: device.permission }),
    getCurrentPosition: async () => ({
      coords: { latitude: 24.7, longitude: 46.6, accuracy: 5 },
      timestamp: 1,
    }),
  },
}));

const { NativeLocation, locationPollMs } = await import("./native-platform");

let clock = new FakeClock();

beforeEach(() => {
  clock = new FakeClock();
  device.serviceOn = true;
  device.permission = "prompt";
});

describe("NativeLocation service status", () => {
  it("tells the status as soon as it is known, then each change found by asking the plugin", async () => {
    const location = new NativeLocation(clock);
    const heard: boolean[] = [];
    location.onServiceStatus((on) => heard.push(on));
    await clock.advance(0);
    expect(heard).toEqual([true]);

    // Two polls both find the service off, yet false is heard once: an unchanged answer is not
    // repeated.
    device.serviceOn = false;
    await clock.advance(locationPollMs * 2);
    expect(heard).toEqual([true, false]);
    device.serviceOn = true;
    await clock.advance(locationPollMs);
    expect(heard).toEqual([true, false, true]);
  });

  it("tells a later listener the current status without waiting for a change", async () => {
    const location = new NativeLocation(clock);
    location.onServiceStatus(() => undefined);
    await clock.advance(0);
    const heard: boolean[] = [];
    location.onServiceStatus((on) => heard.push(on));
    await clock.advance(0);
    expect(heard).toEqual([true]);
  });

  it("announces the service again when the permission becomes granted", async () => {
    const location = new NativeLocation(clock);
    const heard: boolean[] = [];
    location.onServiceStatus((on) => heard.push(on));
    await clock.advance(locationPollMs);
    expect(heard).toEqual([true]);
    // The service stays on throughout, so the second true comes from the permission alone, and
    // three further polls add nothing.
    device.permission = "granted";
    await clock.advance(locationPollMs);
    expect(heard).toEqual([true, true]);
    await clock.advance(locationPollMs * 3);
    expect(heard).toEqual([true, true]);
  });

  it("stops asking once nobody listens", async () => {
    const location = new NativeLocation(clock);
    const heard: boolean[] = [];
    const stop = location.onServiceStatus((on) => heard.push(on));
    await clock.advance(0);
    stop();
    // Switched off only after the listener has left, so a report still reaching it would add false
    // to heard.
    device.serviceOn = false;
    await clock.advance(locationPollMs * 3);
    expect(heard).toEqual([true]);
  });
});
