/*
 * Checks the directions service's counting and delay over HTTP, and the seeded stops that the map
 * benchmark relies on. Each test gets a backend of its own, so counts start empty and the expected
 * totals are exact. Requests go to the service as an app would send them, and the counts are then
 * read through the admin surface.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keyLabel } from "./directions";
import { haversineMetres } from "./geo";
import { benchStop, MAP_BENCH_DRIVER, MAP_BENCH_STOPS } from "./seed-maps";
import { TEST_SETTINGS } from "./settings";
import { type Running, start } from "./test-support";

let r: Running;
beforeEach(async () => {
  r = await start();
});
afterEach(() => r.close());

const key = TEST_SETTINGS.googleApiKey;
/**
 * Resolves to the parsed reply. The request has by then left the in-flight count, so a read-out
 * taken afterwards shows none waiting.
 */
const ask = (origin: string, destination: string, withKey = key) =>
  fetch(`${r.base}/maps/api/directions/json?origin=${origin}&destination=${destination}&key=${withKey}`).then(
    (res) => res.json(),
  );

interface ReadOut {
  delay_ms: number;
  keys: Record<string, { requests: number; repeated: number; in_flight: number; max_in_flight: number }>;
}

describe("the directions service's counts", () => {
  it("counts requests and repeats per key, naming a key only by its start", async () => {
    await ask("24.7,46.7", "24.8,46.7");
    await ask("24.7,46.7", "24.8,46.7");
    await ask("24.7,46.7", "24.9,46.7");
    await ask("24.7,46.7", "24.9,46.7", "wrong-key-000");
    const out = (await r.admin("GET", "directions")) as ReadOut;
    // Three requests with the good key: the second repeats the first, the third has a new
    // destination. Each was awaited before the next, so never more than one was in flight.
    expect(out.keys[keyLabel(key)]).toEqual({ requests: 3, repeated: 1, in_flight: 0, max_in_flight: 1 });
    // A request with a wrong key is refused but still counted, under its own label.
    expect(out.keys[keyLabel("wrong-key-000")]?.requests).toBe(1);
    expect(JSON.stringify(out)).not.toContain(key);
  });

  it("holds replies for the delay asked, so that requests made together are counted in flight together", async () => {
    const set = (await r.admin("POST", "directions", { delay_ms: 100 })) as ReadOut;
    expect(set).toEqual({ delay_ms: 100, keys: {} });
    // Sent without waiting in between; the 100 ms hold makes them overlap, so the highest count
    // reaches 3. The single request after them raises the total to 4 but not that highest count.
    await Promise.all([1, 2, 3].map((i) => ask("24.7,46.7", `24.${i},46.7`)));
    await ask("24.7,46.7", "24.4,46.7");
    const out = (await r.admin("GET", "directions")) as ReadOut;
    expect(out.keys[keyLabel(key)]?.max_in_flight).toBe(3);
    expect(out.keys[keyLabel(key)]?.requests).toBe(4);
    // A new setting starts the counts again.
    expect(((await r.admin("POST", "directions", { delay_ms: 0 })) as ReadOut).keys).toEqual({});
  });

  // Below the range, not whole, not a number, and one above the largest delay of 60,000.
  it.each([-1, 1.5, "soon", 60_001])("refuses the delay %j", async (delay) => {
    const reply = (await r.admin("POST", "directions", { delay_ms: delay })) as { error: string };
    expect(reply.error).toContain("delay_ms");
  });
});

describe("the map benchmark's driver", () => {
  it("has 200 stops out for delivery, each more than 10 m from every other", async () => {
    const login = await r.call({
      action: "login",
      username: MAP_BENCH_DRIVER.username,
      password: MAP_BENCH_DRIVER.password,
    });
    expect(login.msg).toBe("success");
    const list = await r.call({ action: "fetch_assign", driver_id: MAP_BENCH_DRIVER.id, search: "" });
    const stops = list.data as Array<{ latt: string; longg: string }>;
    expect(stops).toHaveLength(MAP_BENCH_STOPS);
    const points = Array.from(
      { length: MAP_BENCH_STOPS },
      (_, i) => benchStop(i).map(Number) as [number, number],
    );
    // Compared in order, so the assignment list must return the stops in the order benchStop
    // numbers them.
    expect(stops.map((s) => [Number(s.latt), Number(s.longg)])).toEqual(points);
    let closest = Number.POSITIVE_INFINITY;
    for (const [i, a] of points.entries()) {
      // Starting at i + 1 compares each pair once and never a point with itself, whose distance of
      // 0 would fail the test.
      for (const b of points.slice(i + 1))
        closest = Math.min(closest, haversineMetres(a[0], a[1], b[0], b[1]));
    }
    expect(closest).toBeGreaterThan(10);
  });
});
