/*
 * Pins what visibilityDecision answers for one detail and the temperature switch: the buttons,
 * whether the driver may leave, the status line, the cash, and whether a proof must still be
 * decided. Delivery statuses come first, since arrival, temperature breach and client change their
 * result; the remaining statuses follow and ignore the switch. Members left undefined matter as
 * much as those set, because detailsOffer then keeps its earlier value.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailSM } from "./order-detail-sm";
import { visibilityDecision } from "./visibility-decision";

/**
 * A case's own fields are spread last and win over these defaults. The default cod "0" reads as a
 * number, so the proof decision is skipped for an unreadable amount only where a case sets one.
 */
const model = (fields: Record<string, unknown>) =>
  OrderDetailSM.fromJson({ cod: "0", client_id: "611", delivery_arrival_datetime: "", ...fields });

type Buttons = "arrived" | "failed" | "deliver" | "cant";
/**
 * Turns the four flags into a list in fixed order. Rows must name their buttons in that same
 * order, because toEqual compares arrays position by position.
 */
const shown = (d: ReturnType<typeof visibilityDecision>): Buttons[] =>
  [
    d.showArrivedButton && "arrived",
    d.showFailedButton && "failed",
    d.showDeliverButton && "deliver",
    d.isCantDeliver && "cant",
  ].filter((b): b is Buttons => b !== false);

const ARRIVED = "2025-03-01 10:00:00";

describe("the visibility decision for deliveries", () => {
  // With the check off, arrival and breach change nothing. With it on, a driver who has not
  // arrived gets only "arrived"; once arrived he gets the status's usual buttons and may not go
  // back. A breach replaces the buttons with "cant" and lets him leave, arrived or not.
  it.each([
    // status, check on, arrived, breached, client, buttons, may go back
    ["Out For Delivery", false, false, false, "611", ["failed", "deliver"], true],
    ["Out For Delivery", false, true, false, "611", ["failed", "deliver"], true],
    ["Out For Delivery", false, false, true, "611", ["failed", "deliver"], true],
    ["Out For Delivery", true, false, false, "611", ["arrived"], true],
    ["Out For Delivery", true, true, false, "611", ["failed", "deliver"], false],
    ["Out For Delivery", true, false, true, "611", ["cant"], true],
    // Breached and arrived: nothing can be reported, so the screen does not hold the driver.
    ["Out For Delivery", true, true, true, "611", ["cant"], true],
    ["Out For Delivery", false, false, false, "503", ["failed", "deliver"], true],
    ["Delivery Failed", false, false, false, "611", ["deliver"], true],
    ["Delivery Failed", true, false, false, "611", ["arrived"], true],
    ["Delivery Failed", true, true, false, "611", ["deliver"], false],
    ["Delivery Failed", true, true, true, "611", ["cant"], true],
    // A failed Amazon delivery offers nothing in either mode, not even an arrival to report.
    ["Delivery Failed", false, false, false, "503", [], true],
    ["Delivery Failed", true, true, false, "503", [], true],
    ["Delivery Failed", true, false, false, "503", [], true],
    ["Delivery Failed", true, true, true, "503", ["cant"], true],
  ] as const)(
    "%s, check %s, arrived %s, breached %s, client %s",
    (status, check, arrived, breached, client, buttons, back) => {
      // The row's booleans become the text fields the decision reads: an empty arrival time means
      // not arrived, and "breach" marks the temperature.
      const d = visibilityDecision({
        detail: model({
          order_status: status,
          client_id: client,
          delivery_arrival_datetime: arrived ? ARRIVED : "",
          temperature_chk: breached ? "breach" : "",
        }),
        checkTemperature: check,
      });
      expect(shown(d)).toEqual(buttons);
      expect(d.canGoBack).toBe(back);
      expect(d.statusText).toBe(status);
      // Holds for rows without any button too: the proof is still decided for every delivery whose
      // cash amount can be read.
      expect(d.checkVerification).toBe(true);
    },
  );

  // An empty text counts as 0 and not as a failure. That 0 is a real value, so in detailsOffer it
  // replaces an amount kept from an earlier load.
  it.each([
    ["125.50", 125.5],
    ["", 0],
    [" 80 ", 80],
  ])("reads the cash amount %j as %d", (cod, amount) => {
    const d = visibilityDecision({
      detail: model({ order_status: "Out For Delivery", cod }),
      checkTemperature: false,
    });
    expect(d.codAmount).toBe(amount);
  });

  it("keeps the cash amount and skips the proof decision when the amount is no number", () => {
    const d = visibilityDecision({
      detail: model({ order_status: "Out For Delivery", cod: "12,5" }),
      checkTemperature: false,
    });
    // Undefined, not 0, is what makes detailsOffer keep the last amount it knew.
    expect(d.codAmount).toBeUndefined();
    expect(d.checkVerification).toBe(false);
    // The failure is handed back as a value and not thrown, so the buttons are still decided;
    // ShipmentDetails.loaded is what logs it.
    expect(d.codFailure).toBeInstanceOf(TypeError);
    expect(shown(d)).toEqual(["failed", "deliver"]);
  });

  it("compares statuses exactly", () => {
    const d = visibilityDecision({
      detail: model({ order_status: "out for delivery" }),
      checkTemperature: false,
    });
    // A status that differs only in case is an unknown one: no buttons, no status line and no
    // proof to decide, so an earlier status line stays on screen.
    expect(shown(d)).toEqual([]);
    expect(d.statusText).toBeUndefined();
    expect(d.checkVerification).toBe(false);
  });
});

describe("the visibility decision for the other statuses", () => {
  // For "Intransit" and "Cancel" the sub-status decides: only "Shipped To RTO" brings the deliver
  // button and photos. Where photos are demanded here, the decision sets them itself, since
  // checkVerification is false and verificationMethod is not consulted.
  it.each([
    [
      "Intransit",
      "Shipped To RTO",
      { statusText: "Intransit", showDeliverButton: true, isImageVerification: true },
    ],
    [
      "Cancel",
      "Shipped To RTO",
      { statusText: "Cancel", showDeliverButton: true, isImageVerification: true },
    ],
    ["Intransit", "Assigned To Driver", { statusText: "Intransit" }],
    ["Cancel", "Cancelled", { statusText: "Cancel" }],
    [
      "Assign for Pickup",
      "",
      {
        statusText: "Assign for Pickup",
        isImageVerification: true,
        isPickup: true,
        showPickupButton: true,
        showPickupFailedButton: true,
      },
    ],
    [
      "Pickup Failed",
      "",
      { statusText: "Pickup Failed", isImageVerification: true, isPickup: true, showPickupButton: true },
    ],
    ["Picked Up", "", { statusText: "Picked Up", isImageVerification: true, isPickup: true }],
    ["Processing", "", { statusText: "Processing" }],
    ["Delivered", "Delivered", { statusText: "Delivered" }],
    ["Returned", "", {}],
    ["", "", {}],
  ])("%s / %s", (status, sub, expected) => {
    // Each status runs with the check off and on, with an arrival already recorded. The same
    // expectation for both shows that neither holds the driver outside the delivery statuses.
    for (const check of [false, true]) {
      const d = visibilityDecision({
        detail: model({
          order_status: status,
          sub_status: sub,
          cod: "99",
          delivery_arrival_datetime: ARRIVED,
        }),
        checkTemperature: check,
      });
      // The whole answer is compared, and a row's expected members override the defaults above
      // them. Since toEqual fails on an unexpected defined member, this also shows that the cod
      // "99" is not read for these statuses.
      expect(d).toEqual({
        showArrivedButton: false,
        showFailedButton: false,
        showDeliverButton: false,
        isCantDeliver: false,
        canGoBack: true,
        checkVerification: false,
        ...expected,
      });
    }
  });
});
