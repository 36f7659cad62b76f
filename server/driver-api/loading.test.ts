/*
 * Runs the driver's loading actions against a server that each test starts for itself, using the
 * admin surface to set up what the app cannot. One part adds shipments to a load and checks the
 * refusals. The other walks a confirmation from vehicle scan to hang to release, where each
 * request depends on the state the one before it left.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PHOTO, type Running, start } from "../test-support";

let r: Running;
afterEach(async () => {
  await r?.close();
});

type Row = { tracking_number: string; scan: string; client_id: string; id: string };
const shipmentsOf = async (driverId: string) =>
  ((await r.call({ action: "driver_shipments", driver_id: driverId })).data ?? []) as Row[];

describe("the loading controls of the admin surface", () => {
  it("adds shipments to a driver's load, unscanned, of the client asked for", async () => {
    r = await start();
    // The demo load need not be empty, so the test compares growth instead of a fixed length.
    const before = (await shipmentsOf("1001")).length;
    const added = (await r.admin("POST", "drivers/1001/shipments", { client_id: "503", count: 3 })) as {
      tracking_numbers: string[];
    };
    expect(added.tracking_numbers).toHaveLength(3);
    const after = await shipmentsOf("1001");
    expect(after).toHaveLength(before + 3);
    const mine = after.filter((s) => added.tracking_numbers.includes(s.tracking_number));
    expect(mine.map((s) => [s.client_id, s.scan])).toEqual([
      ["503", "No"],
      ["503", "No"],
      ["503", "No"],
    ]);
  });

  it.each([
    ["an unknown driver", "drivers/9999/shipments", {}, "no such driver"],
    ["an unknown client", "drivers/1001/shipments", { client_id: "999" }, "no such client"],
    ["too many", "drivers/1001/shipments", { count: 5000 }, "count must be"],
    ["a hang that is no truth value", "drivers/1001/confirmation", { hang: "yes" }, "hang (true or false)"],
  ])("refuses %s", async (_name, path, body, error) => {
    r = await start();
    const reply = (await r.admin("POST", path, body)) as { error: string };
    expect(reply.error.startsWith(error)).toBe(true);
  });

  it("keeps a confirmation in progress while it hangs, its counter up, and finishes it when let go", async () => {
    r = await start();
    // Confirming requires reg_num to match the driver's vehicle, so the vehicle is scanned first.
    await r.call({
      action: "vehicle_scan",
      driver_id: "1007",
      registration_number: "RUH-8815",
      lat: "24.7",
      lng: "46.6",
      scan_type: "scan shipments",
    });
    // A single remaining wrong scan would make confirm_shipments refuse.
    await r.admin("DELETE", "wrong-scans?driver_id=1007");
    await r.admin("POST", "drivers/1007/confirmation", { hang: true });
    const reply = await r.form([
      ["driver_id", "1007"],
      ["reg_num", "RUH-8815"],
      ["action", "confirm_shipments"],
      ["image", "load.jpeg", PHOTO],
    ]);
    expect(reply.msg).toBe("processing");
    const during = await r.call({ action: "confirm_shipments_processing", driver_id: "1007" });
    // The counter arrives as text. With an hour to run, it still stands at 3 when this poll comes.
    expect([during.data, Number(during.counter)]).toEqual(["no", 3]);
    // Letting go also settles the job, so the very next poll can expect "yes" without waiting.
    await r.admin("POST", "drivers/1007/confirmation", { hang: false });
    const after = await r.call({ action: "confirm_shipments_processing", driver_id: "1007" });
    expect(after.data).toBe("yes");
    const app = await r.call({ action: "check_app_state", driver_id: "1007", reg_num: "RUH-8815" });
    expect((app.data as { state: string }).state).toBe("show orders");
  });
});
