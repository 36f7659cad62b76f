import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The device as the location plugin sees it. */
const device = vi.hoisted(() => ({ serviceOn: true, permission: "prompt" }));

vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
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

beforeEach(() => {
  vi.useFakeTimers();
  device.serviceOn = true;
  device.permission = "prompt";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NativeLocation service status", () => {
  it("tells the status as soon as it is known, then each change found by asking the plugin", async () => {
    const location = new NativeLocation();
    const heard: boolean[] = [];
    location.onServiceStatus((on) => heard.push(on));
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([true]);

    device.serviceOn = false;
    await vi.advanceTimersByTimeAsync(locationPollMs * 2);
    expect(heard).toEqual([true, false]);
    device.serviceOn = true;
    await vi.advanceTimersByTimeAsync(locationPollMs);
    expect(heard).toEqual([true, false, true]);
  });

  it("tells a later listener the current status without waiting for a change", async () => {
    const location = new NativeLocation();
    location.onServiceStatus(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const heard: boolean[] = [];
    location.onServiceStatus((on) => heard.push(on));
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([true]);
  });

  it("announces the service again when the permission becomes granted", async () => {
    const location = new NativeLocation();
    const heard: boolean[] = [];
    location.onServiceStatus((on) => heard.push(on));
    await vi.advanceTimersByTimeAsync(locationPollMs);
    expect(heard).toEqual([true]);
    device.permission = "granted";
    await vi.advanceTimersByTimeAsync(locationPollMs);
    expect(heard).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(locationPollMs * 3);
    expect(heard).toEqual([true, true]);
  });

  it("stops asking once nobody listens", async () => {
    const location = new NativeLocation();
    const heard: boolean[] = [];
    const stop = location.onServiceStatus((on) => heard.push(on));
    await vi.advanceTimersByTimeAsync(0);
    stop();
    device.serviceOn = false;
    await vi.advanceTimersByTimeAsync(locationPollMs * 3);
    expect(heard).toEqual([true]);
  });
});
