/*
 * Checks the pure helpers behind the details screen by tables of input and expected result:
 * reading a tapped position, joining the address, and deciding whether the screen may be left. No
 * app or controller is needed.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailSM } from "../details/order-detail-sm";
import { addressLine, mayLeaveDetails, navigationTarget } from "./order-details-view-lines";

describe("navigationTarget", () => {
  // Blanks are looked for before numbers are read, so an empty text gives "none", not
  // "unreadable". "0x18" and "1e2" are refused although Number would read them as 24 and 100.
  it.each<[string, string, ReturnType<typeof navigationTarget>]>([
    ["24.7136", "46.6753", { kind: "position", lat: 24.7136, lng: 46.6753 }],
    [" 24 ", "-46.0", { kind: "position", lat: 24, lng: -46 }],
    ["", "46.6", { kind: "none" }],
    ["24.7", "  ", { kind: "none" }],
    ["24.7", "abc", { kind: "unreadable" }],
    ["0x18", "46", { kind: "unreadable" }],
    ["1e2", "46", { kind: "unreadable" }],
    ["Infinity", "46", { kind: "unreadable" }],
  ])("%j, %j", (lat, lng, target) => {
    expect(navigationTarget(lat, lng)).toEqual(target);
  });
});

describe("addressLine", () => {
  // An empty district leaves no trailing comma, and a detail without any of the parts gives an
  // empty line.
  it.each<[Record<string, string>, string]>([
    [{ province: "Riyadh Region", city: "Riyadh", district: "Al Olaya" }, "Riyadh Region,Riyadh,Al Olaya"],
    [{ province: "Makkah", city: "Jeddah", district: "" }, "Makkah,Jeddah"],
    [{}, ""],
  ])("%j", (fields, line) => {
    expect(addressLine(OrderDetailSM.fromJson(fields))).toBe(line);
  });
});

describe("mayLeaveDetails", () => {
  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [false, true, false],
    [true, false, false],
    [false, false, false],
  ])("canGoBack %s, loaded %s: %s", (canGoBack, loaded, leaves) => {
    expect(mayLeaveDetails(canGoBack, loaded)).toBe(leaves);
  });
});
