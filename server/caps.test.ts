/*
 * Drives a running backend over HTTP, and in places through its world object, to pin the limits on
 * admin numbers, cloned drivers and stored uploads. Each test starts its own backend and leaves it
 * in the shared variable, from which the hook after the test closes it. Refusals are compared
 * whole, status and message together, so rewording a bound in the backend breaks these tests. The
 * upload tests save straight into the world and then read back through the admin surface what was
 * kept.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Running, start } from "./test-support";

/**
 * Cleared after closing, so that a test which fails before its own start does not make the hook
 * close the previous backend a second time.
 */
let r: Running | undefined;
afterEach(async () => {
  await r?.close();
  r = undefined;
});

/**
 * Uses fetch directly because these tests need the HTTP status beside the parsed body. With no
 * body given, neither the body nor its Content-Type header is sent. A reply that is not JSON
 * rejects here and fails the test.
 */
async function adminStatus(running: Running, method: string, path: string, body?: unknown) {
  const res = await fetch(`${running.base}/admin/${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("the admin surface's numbers", () => {
  // Each row holds the case's name, method, path under /admin/, body and the exact error text. The
  // GET rows carry their bad number in the query string, and their empty body only fills the
  // column.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    [
      "card reports refused for ever",
      "POST",
      "card-payments/next",
      { mode: "refuse", count: 1e12 },
      "count must be a whole number from 1 to 1000",
    ],
    [
      "a pickup poll that never ends",
      "POST",
      "drivers/1006/pickup-processing",
      { counter: 1e300 },
      "counter must be a whole number from 0 to 1000",
    ],
    [
      "a fault for ever",
      "POST",
      "faults",
      { action: "fetch_route", mode: "html500", count: 1e9 },
      "count must be a whole number from 1 to 1000",
    ],
    [
      "a fault that holds a request for hours",
      "POST",
      "faults",
      { action: "fetch_route", mode: "delay", delay_ms: 1e8 },
      "delay_ms must be a whole number from 0 to 60000",
    ],
    [
      "SMS replies for ever",
      "POST",
      "sms/next-reply",
      { reply: "001", count: 1e6 },
      "count must be a whole number from 1 to 1000",
    ],
    [
      "a load confirmation of days",
      "POST",
      "settings",
      { confirm_delay_ms: 1e12 },
      "confirm_delay_ms must be a whole number from 0 to 600000",
    ],
    [
      "a clock ages away",
      "POST",
      "clock",
      { offset_ms: 1e300 },
      "offset_ms must be a whole number from -316224000000 to 316224000000",
    ],
    [
      "a clock set to the year 9999",
      "POST",
      "clock",
      { riyadh_time: "9999-01-01 00:00:00" },
      "riyadh_time must be within ten years of now",
    ],
    [
      "a vehicle that arrived a century ago",
      "POST",
      "vehicles/RUH-2041",
      { arrival_minutes_ago: 1e8 },
      "arrival_minutes_ago must be a number from 0 to 10080",
    ],
    [
      "a shipment count beyond a load",
      "POST",
      "drivers/1006/shipments",
      { count: 2001 },
      "count must be a whole number from 1 to 2000",
    ],
    [
      "a directions delay of hours",
      "POST",
      "directions",
      { delay_ms: 1e7 },
      "delay_ms must be a whole number from 0 to 60000",
    ],
    [
      "a request log read without end",
      "GET",
      "requests?limit=1e9",
      {},
      "limit must be a whole number from 1 to 2000",
    ],
    [
      "a request log read from nowhere",
      "GET",
      "requests?since=-1",
      {},
      "since must be a whole number from 0 to 9007199254740991",
    ],
  ])("refuses %s with 400 and what the bound is", async (_case, method, path, body, error) => {
    r = await start();
    // The body is dropped for GET because fetch throws on a GET request that has one.
    const reply = await adminStatus(r, method, path, method === "GET" ? undefined : body);
    expect(reply).toEqual({ status: 400, body: { error } });
  });

  it("takes the bounds themselves, and a refusal leaves the world as it was", async () => {
    r = await start();
    expect((await adminStatus(r, "POST", "card-payments/next", { mode: "refuse", count: 1e12 })).status).toBe(
      400,
    );
    // The list must still be empty here, straight after the refused request and before any
    // accepted one.
    expect((await r.admin("GET", "faults")) as unknown[]).toEqual([]);
    // 1000 is the largest count the refusal message allows, so this checks that the upper bound is
    // inclusive.
    expect((await adminStatus(r, "POST", "card-payments/next", { mode: "refuse", count: 1000 })).status).toBe(
      200,
    );
    expect((await adminStatus(r, "POST", "drivers/1006/pickup-processing", { counter: 1000 })).status).toBe(
      200,
    );
    // One day back: the offset may be negative, as its range runs equally far both ways from zero.
    expect((await adminStatus(r, "POST", "clock", { offset_ms: -86_400_000 })).status).toBe(200);
  });
});

describe("cloned worlds", () => {
  it("clones up to the cap until a reset, then says why not", async () => {
    r = await start({ maxClonedDrivers: 3 });
    // Uses two of the three clones; the same template may be named twice and counts each time.
    expect((await adminStatus(r, "POST", "worlds", { templates: ["ahmed", "ahmed"] })).status).toBe(200);
    // 2 + 2 would make 4, over the cap of 3. The request is refused as a whole: the message still
    // says 2 so far, and the single clone that follows fits.
    expect(await adminStatus(r, "POST", "worlds", { templates: ["ahmed", "ahmed"] })).toEqual({
      status: 400,
      body: { error: "at most 3 cloned drivers until the world is reset (2 so far)" },
    });
    expect((await adminStatus(r, "POST", "worlds", { template: "ahmed" })).status).toBe(200);
    // The reset gives the whole allowance back, so three clones in one request then land exactly
    // on the cap.
    await r.admin("POST", "reset", {});
    expect((await adminStatus(r, "POST", "worlds", { templates: ["ahmed", "ahmed", "ahmed"] })).status).toBe(
      200,
    );
  });

  it("refuses more templates in one request than the bound", async () => {
    r = await start();
    // 51 is one more than the bound on a single request, which is separate from the cap on clones
    // in total.
    const reply = await adminStatus(r, "POST", "worlds", { templates: Array(51).fill("ahmed") });
    expect(reply).toEqual({ status: 400, body: { error: "at most 50 templates in one request" } });
  });
});

describe("stored uploads", () => {
  // Every byte of the data is the photo's number, and the length is exactly the size asked, which
  // the byte cap cases count on.
  const photo = (size: number, n: number) => ({
    field: "img",
    filename: `photo_${n}.jpeg`,
    contentType: "image/jpeg",
    data: Buffer.alloc(size, n),
  });
  // Keeps the order in which the admin surface lists the uploads; the tests expect the ids
  // ascending.
  const kept = async (running: Running) =>
    ((await running.admin("GET", "uploads")) as { id: number }[]).map((u) => u.id);

  // Rows give the caps, the sizes saved in turn and the ids left. By bytes: 400 + 400 + 400 = 1200
  // is over 1000, so upload 1 goes and 800 stays; the last 100 makes 900, which fits, leaving 2, 3
  // and 4.
  it.each<[string, { maxUploads?: number; maxUploadBytes?: number }, number[], number[]]>([
    ["by count", { maxUploads: 3 }, [100, 100, 100, 100, 100], [3, 4, 5]],
    ["by bytes", { maxUploadBytes: 1000 }, [400, 400, 400, 100], [2, 3, 4]],
    ["by bytes, keeping the newest even when it alone is over", { maxUploadBytes: 1000 }, [400, 1500], [2]],
  ])("removes the oldest %s, with a log line", async (_case, caps, sizes, ids) => {
    const lines: string[] = [];
    r = await start({ ...caps, log: (line) => lines.push(line) });
    const world = r.backend.world;
    for (const [n, size] of sizes.entries())
      world.saveUpload("driver", "change_status", "1006", photo(size, n + 1));
    expect(await kept(r)).toEqual(ids);
    // Checked apart from the pattern below, because every() is true for an empty list.
    expect(lines.length).toBeGreaterThan(0);
    expect(
      lines.every((line) => /^dev backend: uploads over their cap .*removed \d+ oldest/.test(line)),
    ).toBe(true);
    // Upload 1 is the oldest in each row and so has been removed in each.
    const gone = await fetch(`${r.base}/admin/uploads/1`);
    expect(gone.status).toBe(404);
  });

  it("removes a removed upload's file from the uploads folder too", async () => {
    const folder = mkdtempSync(join(tmpdir(), "uploads-"));
    try {
      r = await start({ uploadsDir: folder, maxUploads: 2, log: () => undefined });
      for (const n of [1, 2, 3]) r.backend.world.saveUpload("driver", "change_status", "1006", photo(10, n));
      // Sorted because the order of a folder listing is not guaranteed. Files carry the upload's
      // id as their name.
      expect(readdirSync(folder).sort()).toEqual(["2.bin", "3.bin"]);
      expect(existsSync(join(folder, "1.bin"))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("says nothing while under both caps", async () => {
    const lines: string[] = [];
    r = await start({ maxUploads: 3, log: (line) => lines.push(line) });
    // Three uploads against a cap of three: reaching the cap is not going over it.
    for (const n of [1, 2, 3]) r.backend.world.saveUpload("driver", "change_status", "1006", photo(10, n));
    expect(lines).toEqual([]);
    expect(await kept(r)).toEqual([1, 2, 3]);
  });
});
