/*
 * Drives the location adapter through a fake geolocation, a fake permission status and a fake
 * clock, so no test waits for real intervals. The adapter infers whether the location service is
 * on from the outcome of each read, so a test sets `outcome`, triggers a read directly or by
 * advancing the clock, and then checks the statuses collected in `heard`. Work the adapter leaves
 * to promises and microtasks needs a `settle()` before its effect can be checked.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../fake/fake-clock";
import { serviceProbeMs, WebLocation } from "./web-location";

type Outcome = { kind: "position"; latitude: number } | { kind: "error"; code: number };

/** The browser's geolocation, answering each read with the outcome the test has set. */
class FakeGeolocation {
  outcome: Outcome = { kind: "position", latitude: 24.7 };
  reads = 0;
  /**
   * Calls back synchronously, so the adapter's service status has already changed when
   * `currentPosition()` returns its promise.
   */
  getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null): void {
    this.reads++;
    const outcome = this.outcome;
    if (outcome.kind === "position") {
      success({
        coords: { latitude: outcome.latitude, longitude: 46.6, accuracy: 5 },
        timestamp: 1,
      } as GeolocationPosition);
    } else {
      failure?.({ code: outcome.code, message: `error ${outcome.code}` } as GeolocationPositionError);
    }
  }
}

class FakePermissionStatus {
  state: PermissionState = "granted";
  private readonly listeners: Array<() => void> = [];
  addEventListener(_type: "change", listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * Sets the state before calling the listeners, because the adapter's listener reads `state` from
   * this object and gets no value passed in.
   */
  change(state: PermissionState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A zero timeout runs after the microtasks already queued, so the first status call and the
 * permission query have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function build(permission: PermissionState = "granted") {
  const geolocation = new FakeGeolocation();
  const status = new FakePermissionStatus();
  status.state = permission;
  const clock = new FakeClock();
  const location = new WebLocation({
    geolocation: () => geolocation as unknown as Geolocation,
    // Hands out the same status object for each query, so a later `status.change()` reaches the
    // listener the adapter attached to it.
    permissions: () => ({ query: async () => status }) as unknown as Permissions,
    clock,
  });
  const heard: boolean[] = [];
  return {
    location,
    geolocation,
    status,
    clock,
    heard,
    listen: () => location.onServiceStatus((on) => heard.push(on)),
  };
}

describe("WebLocation service status", () => {
  it("tells a new listener the current status at once", async () => {
    const { listen, heard } = build();
    listen();
    await settle();
    expect(heard).toEqual([true]);
  });

  it("counts 'position unavailable' as the service off, once, and the next position as on again", async () => {
    const { location, listen, heard, geolocation } = build();
    listen();
    await settle();
    geolocation.outcome = { kind: "error", code: 2 };
    await expect(location.currentPosition()).rejects.toMatchObject({ code: 2 });
    await expect(location.currentPosition()).rejects.toMatchObject({ code: 2 });
    // Two failed reads give a single `false`, since the adapter announces only when the status
    // differs from the one it holds.
    expect(heard).toEqual([true, false]);
    expect(await location.isServiceEnabled()).toBe(false);
    geolocation.outcome = { kind: "position", latitude: 21.5 };
    await location.currentPosition();
    expect(heard).toEqual([true, false, true]);
  });

  it.each([
    ["a refused permission", 1],
    ["a time-out", 3],
  ])("does not count %s as the service off", async (_name, code) => {
    const { location, listen, heard, geolocation } = build();
    listen();
    await settle();
    // Only code 2 turns the service off; codes 1 and 3 reject the read and leave the status as it
    // was.
    geolocation.outcome = { kind: "error", code };
    await expect(location.currentPosition()).rejects.toMatchObject({ code });
    expect(heard).toEqual([true]);
  });

  it("tries for a position now and then while the service is off, and stops once it is on", async () => {
    const { location, listen, heard, geolocation, clock } = build();
    listen();
    geolocation.outcome = { kind: "error", code: 2 };
    await location.currentPosition().catch(() => undefined);
    const readsBefore = geolocation.reads;
    await clock.advance(serviceProbeMs);
    // Lets the failed read's promise chain finish: the adapter skips a tick while its previous
    // probe is still marked as running.
    await settle();
    expect(geolocation.reads).toBe(readsBefore + 1);
    geolocation.outcome = { kind: "position", latitude: 24.7 };
    await clock.advance(serviceProbeMs);
    await settle();
    expect(heard.at(-1)).toBe(true);
    // The successful probe turned the service on, which also cleared the interval.
    expect(clock.pending).toBe(0);
  });

  it("announces the service again when the permission is granted, so a stream can start", async () => {
    const { listen, heard, status } = build("prompt");
    listen();
    // Also gives the permission query time to resolve; until then no change listener is attached
    // and `change()` would reach nobody.
    await settle();
    status.change("denied");
    expect(heard).toEqual([true]);
    status.change("granted");
    // The second `true` is a repeat, not a change: the service counted as on throughout, and the
    // grant alone caused the announcement.
    expect(heard).toEqual([true, true]);
  });

  it("stops trying once nobody listens", async () => {
    const { location, listen, geolocation, clock } = build();
    const stop = listen();
    geolocation.outcome = { kind: "error", code: 2 };
    await location.currentPosition().catch(() => undefined);
    expect(clock.pending).toBe(1);
    stop();
    // The last listener leaving clears the probe, even though the service still counts as off.
    expect(clock.pending).toBe(0);
  });
});

describe("WebLocation positions", () => {
  it("reads a position at once and then at each interval, until cancelled", async () => {
    const { location, geolocation, clock } = build();
    const latitudes: number[] = [];
    const cancel = location.watchPositions(
      30_000,
      (position) => latitudes.push(position.latitude),
      () => undefined,
    );
    await clock.advance(30_000);
    geolocation.outcome = { kind: "position", latitude: 25.1 };
    await clock.advance(30_000);
    await settle();
    // The first read comes at once and the second at 30 seconds, both 24.7; the third, at 60
    // seconds, sees the new outcome 25.1.
    expect(latitudes).toEqual([24.7, 24.7, 25.1]);
    cancel();
    await clock.advance(30_000);
    await settle();
    expect(latitudes).toHaveLength(3);
  });

  it.each<[PermissionState, string]>([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ])("reads the permission %s as %s", async (state, expected) => {
    const { location } = build(state);
    // An unanswered prompt reads as "denied", which can still be asked again, while a blocked site
    // reads as "deniedForever".
    expect(await location.checkPermission()).toBe(expected);
  });
});
