/*
 * Covers how a request is matched to a shipment, then how an armed drop is counted down by
 * matching requests only.
 */
import { describe, expect, it } from "vitest";
import { armReplyDrop, requestTrackingNumber, takeReplyDrop } from "./reply-drops";
import type { World } from "./world";

describe("reply drops", () => {
  // Form fields and JSON bodies are both read, but only under the exact name tracking_number: an
  // indexed list field or a null request gives "".
  it.each([
    [{ transport: "form", fields: { tracking_number: "QLV1" }, files: [] }, "QLV1"],
    [{ transport: "json", body: { action: "cod_paid", tracking_number: "QLV2" } }, "QLV2"],
    [{ transport: "form", fields: { "list_tracking_number[0]": "QLV3" } }, ""],
    [null, ""],
  ])("reads the shipment of %j as %j", (request, trackingNumber) => {
    expect(requestTrackingNumber(request)).toBe(trackingNumber);
  });

  it("drops only the armed action's replies for that shipment, as many times as armed", () => {
    // An empty object is enough, since drops are looked up by the world's identity.
    const world = {} as World;
    const form = (trackingNumber: string) => ({
      transport: "form",
      fields: { tracking_number: trackingNumber },
    });
    // The two misses that follow leave the count at 2; the two matches use it up, so the third
    // match is not dropped.
    armReplyDrop(world, "change_status", "QLV1", 2);
    expect(takeReplyDrop(world, "change_status", form("QLV2"))).toBe(false);
    expect(takeReplyDrop(world, "order_detail", form("QLV1"))).toBe(false);
    expect(takeReplyDrop(world, "change_status", form("QLV1"))).toBe(true);
    expect(takeReplyDrop(world, "change_status", form("QLV1"))).toBe(true);
    expect(takeReplyDrop(world, "change_status", form("QLV1"))).toBe(false);
    // Another world (another backend) never sees these.
    expect(takeReplyDrop({} as World, "change_status", form("QLV1"))).toBe(false);
  });
});
