import { describe, expect, it } from "vitest";
import { type StatusTone, statusTone } from "./status-tone";

describe("a status pill's colour", () => {
  it.each<[string, StatusTone]>([
    ["Delivered", "done"],
    ["Picked Up", "done"],
    ["Delivery Failed", "failed"],
    ["Pickup Failed", "failed"],
    ["Failed", "failed"],
    ["Canceled", "other"],
    ["Out For Delivery", "moving"],
    ["Intransit", "moving"],
    ["Assign for Pickup", "pickup"],
    ["ReturnToWareHouse", "returning"],
    // The backend's spelling varies in case and blanks; the meaning does not.
    [" out for delivery ", "moving"],
    ["DELIVERED", "done"],
    // Anything it does not know keeps the plain pill rather than a colour that would mislead.
    ["Processing", "other"],
    ["", "other"],
    ["Delivered Soon", "other"],
  ])("%j is %s", (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});
