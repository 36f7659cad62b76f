/*
 * Each case gets its own running instance, closed afterwards, so a count set in one never reaches
 * the next. The admin call sets a driver's remaining count, and the driver's own poll shows its
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Running, start } from "./test-support";

let r: Running;
beforeEach(async () => {
  r = await start();
});
afterEach(() => r.close());

const poll = () => r.call({ action: "pickup_shipments_processing", driver_id: "1006" });

describe("POST /admin/drivers/:id/pickup-processing", () => {
  it("holds earlier pickups as processing with their counter until told they are done", async () => {
    expect(await poll()).toMatchObject({ msg: "success", data: "yes" });
    await r.admin("POST", "drivers/1006/pickup-processing", { remaining: 3 });
    // The count goes in as the number 3 and comes back as the text "3", with data "no" while it is
    // above zero.
    expect(await poll()).toMatchObject({ msg: "success", data: "no", counter: "3" });
    // Another driver's pickups are not held.
    expect(await r.call({ action: "pickup_shipments_processing", driver_id: "1001" })).toMatchObject({
      data: "yes",
    });
    await r.admin("POST", "drivers/1006/pickup-processing", { remaining: 0 });
    expect(await poll()).toMatchObject({ msg: "success", data: "yes" });
  });

  it.each([[-1], [1.5], ["3"], [undefined]])("refuses remaining %j", async (remaining) => {
    expect(await r.admin("POST", "drivers/1006/pickup-processing", { remaining })).toEqual({
      error: "remaining (a whole number, 0 or more) is required",
    });
    // A refused value must leave the driver's state alone, so the poll still answers "yes".
    expect(await poll()).toMatchObject({ data: "yes" });
  });
});
