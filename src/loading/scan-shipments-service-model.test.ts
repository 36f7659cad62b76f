/*
 * Pins how one element of a shipments reply is read: which values keep their type, which are
 * trimmed, and how the getters judge them.
 */
import { describe, expect, it } from "vitest";
import { ScanShipmentsServiceModel } from "./scan-shipments-service-model";

describe("ScanShipmentsServiceModel", () => {
  it.each([
    [
      "missing members give empty texts",
      {},
      { trackingNumber: "", scan: "", id: "", ordering: "", clientId: "" },
    ],
    ["null members give empty texts", { tracking_number: null, edd: null }, { trackingNumber: "", edd: "" }],
    [
      "numbers stay numbers",
      { tracking_number: 304918270037, id: 17, ordering: 3, client_id: 503 },
      { trackingNumber: 304918270037, id: 17, ordering: 3, clientId: 503 },
    ],
    [
      "texts are kept as sent",
      { scan: "yes", prime: "Yes", edd: " 2025-03-01 " },
      { scan: "yes", prime: "Yes", edd: " 2025-03-01 " },
    ],
    ["the temperature range is trimmed", { product_temperature: "  2-8 " }, { productTemperature: "2-8" }],
  ])("%s", (_name, json, expected) => {
    // toMatchObject compares just the members a case names, so the others may hold anything.
    expect(ScanShipmentsServiceModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ["2-8", "8"],
    ["-20--15", "-15"],
    ["-5-4", "4"],
    ["15", "15"],
    ["-18", "-18"],
    ["cold", ""],
    ["", ""],
    ["2-", ""],
  ])("the product's upper limit of %j is %j", (range, limit) => {
    // The separator has to be told from a sign: "-20--15" ends in "-15", while "-5-4" ends in "4".
    // A range without a readable upper end, such as "2-", gives an empty text.
    expect(ScanShipmentsServiceModel.fromJson({ product_temperature: range }).productMaxTemperature).toBe(
      limit,
    );
  });

  it("reads a numeric tracking number and client id as text where they are compared", () => {
    const model = ScanShipmentsServiceModel.fromJson({ tracking_number: 42, client_id: 503 });
    // The member itself stays the number 42; only the getter turns it into text.
    expect(model.trackingNumberText).toBe("42");
    expect(model.isAmazon).toBe(true);
  });

  it('lets only the exact "No" be ticked, while "no" still counts as unscanned', () => {
    const lower = ScanShipmentsServiceModel.fromJson({ scan: "no" });
    // tickable compares the raw value and scanState the lower-cased one, hence the different
    // answers for "no".
    expect(lower.tickable).toBe(false);
    expect(lower.scanState).toBe("no");
    expect(ScanShipmentsServiceModel.fromJson({ scan: "No" }).tickable).toBe(true);
  });

  it("takes a shipment due today only when its trimmed date is today exactly", () => {
    expect(ScanShipmentsServiceModel.fromJson({ edd: " 2025-03-01 " }).isDueOn("2025-03-01")).toBe(true);
    // A time after the date is enough to fail, since only blanks around the text are removed.
    expect(ScanShipmentsServiceModel.fromJson({ edd: "2025-03-01 10:00" }).isDueOn("2025-03-01")).toBe(false);
  });

  it.each([[null], ["text"], [[1, 2]], [7]])("refuses an element that is no object: %j", (json) => {
    // The list [1, 2] needs its own case because typeof calls a list an object too.
    expect(() => ScanShipmentsServiceModel.fromJson(json)).toThrow(TypeError);
  });
});
