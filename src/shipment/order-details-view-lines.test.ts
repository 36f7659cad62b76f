/*
 * Checks, with tables of inputs and expected results, how the details screen's text becomes a map
 * target, an address line or a chat link, and when that screen may be left. The cases share no
 * state, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailSM } from "./order-detail-sm";
import { addressLine, chatAddress, mayLeaveDetails, navigationTarget } from "./order-details-view-lines";

describe("navigationTarget", () => {
  // Number() would turn "0x18" into 24 and "1e2" into 100, so these rows hold coordinates to plain
  // decimals. A blank on either side gives "none", not "unreadable".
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
  // An empty part takes its comma with it, so no district leaves "Makkah,Jeddah".
  it.each<[Record<string, string>, string]>([
    [{ province: "Riyadh Region", city: "Riyadh", district: "Al Olaya" }, "Riyadh Region,Riyadh,Al Olaya"],
    [{ province: "Makkah", city: "Jeddah", district: "" }, "Makkah,Jeddah"],
    [{}, ""],
  ])("%j", (fields, line) => {
    expect(addressLine(OrderDetailSM.fromJson(fields))).toBe(line);
  });
});

describe("chatAddress", () => {
  it("encodes the number and the text as URI components on the host's /send", () => {
    // Left raw, the & would start a new parameter and a + could be read as a space.
    expect(chatAddress("https://chat.test", "+966 55&x=1", "a b\n+")).toBe(
      "https://chat.test/send?phone=%2B966%2055%26x%3D1&text=a%20b%0A%2B",
    );
  });

  it.each<[string, string]>([
    ["https://chat.test", ""],
    ["", "0551234567"],
  ])("gives nothing for host %j and number %j", (host, phone) => {
    expect(chatAddress(host, phone, "hi")).toBeNull();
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
