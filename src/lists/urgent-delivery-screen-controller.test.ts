/*
 * Checks the urgent controller through the rig: which customers a load lists, when it opens the
 * urgent screen, and when the driver may leave. Each case sets the answer for
 * fetch_urgent_delivery_orders, opens the main screen, and then takes the urgent controller from
 * the registry. Later loads are started by calling apiUrgentDeliveryList or by a phone call, and
 * the number of urgent entries on the stack shows whether a screen was opened.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { envelope, item, listsRig } from "./testing/main-screen-rig";
import { UrgentDeliveryScreenController } from "./urgent-delivery-screen-controller";

/**
 * Counts entries anywhere on the stack, so a second urgent screen is noticed even when something
 * lies over it.
 */
const urgentOpen = (rig: ReturnType<typeof listsRig>) =>
  rig.context.navigator.stack.value.filter((entry) => entry.name === Routes.URGENT_DELIVERY_SCREEN).length;

describe("UrgentDeliveryScreenController", () => {
  // Each row gives the name, the shipments in the reply, the tracking numbers expected in the list
  // and the number of urgent screens. Only is_called "0" is listed: of U1 "0", U2 "1" and U3 "0",
  // U1 and U3 remain, while "2" or a missing value is left out.
  it.each<[string, unknown[], string[], number]>([
    [
      "keeps only customers not called yet, in reply order, and opens the urgent screen",
      [
        item({ tracking_number: "U1" }),
        item({ tracking_number: "U2", is_called: "1" }),
        item({ tracking_number: "U3" }),
      ],
      ["U1", "U3"],
      1,
    ],
    [
      "every customer called: nothing listed, no screen",
      [item({ is_called: "1" }), item({ is_called: "2" })],
      [],
      0,
    ],
    ["is_called missing: not listed", [item({ is_called: undefined })], [], 0],
  ])("%s", async (_name, data, listed, screens) => {
    const rig = listsRig({ fetch_urgent_delivery_orders: envelope("success", data) });
    await rig.openMain();
    const urgent = rig.context.registry.find(UrgentDeliveryScreenController);
    expect(urgent.urgentList.value.map((order) => order.tracking_number)).toEqual(listed);
    expect(urgent.isUrgentLoaded.value).toBe(true);
    expect(urgentOpen(rig)).toBe(screens);
    expect(rig.bodies("fetch_urgent_delivery_orders")[0]).toEqual({
      action: "fetch_urgent_delivery_orders",
      driver_id: "1006",
      search: "",
    });
  });

  it("a reload that still finds customers while the screen is on top opens no second screen", async () => {
    const rig = listsRig({ fetch_urgent_delivery_orders: envelope("success", [item({})]) });
    await rig.openMain();
    // The controller doesn't await the navigator's open, so the flush lets the screen arrive
    // before the reload asks which page is on top.
    await rig.platform.clock.flush();
    const urgent = rig.context.registry.find(UrgentDeliveryScreenController);
    await urgent.apiUrgentDeliveryList();
    await rig.platform.clock.flush();
    expect(urgentOpen(rig)).toBe(1);
  });

  it("a dialog over the urgent screen (a temperature warning) does not make a reload open a second one", async () => {
    const rig = listsRig({ fetch_urgent_delivery_orders: envelope("success", [item({})]) });
    await rig.openMain();
    await rig.platform.clock.flush();
    // The controller asks for the current page, not the topmost entry, so the dialog must not
    // count as having left the urgent screen.
    rig.context.navigator.openOverlay(() => null, { kind: "dialog" });
    const urgent = rig.context.registry.find(UrgentDeliveryScreenController);
    await urgent.apiUrgentDeliveryList();
    await rig.platform.clock.flush();
    expect(urgentOpen(rig)).toBe(1);
  });

  it("holds the driver until the last customer has been called, then lets him go", async () => {
    // The backend's memory: the call action flips it, and the next urgent load then reports U1 as
    // called.
    let called = false;
    const rig = listsRig({
      fetch_urgent_delivery_orders: () =>
        envelope("success", [item({ tracking_number: "U1", is_called: called ? "1" : "0" })]),
      call: () => {
        called = true;
        return envelope("success", "Call Recorded");
      },
    });
    const main = await rig.openMain();
    await rig.platform.clock.flush();
    const urgent = rig.context.registry.find(UrgentDeliveryScreenController);
    expect(urgent.mayLeave()).toBe(false);
    // Kept as a promise so that the fake clock can be advanced while the call is under way; it is
    // awaited only after that.
    const calling = main.apiPhoneCall("", "0551", "U1");
    await rig.platform.clock.advance(1000);
    await calling;
    // The case asks for no reload itself, so the phone call has to lead to the one that empties
    // the list.
    expect(urgent.urgentList.value).toEqual([]);
    expect(urgent.mayLeave()).toBe(true);
    // An emptied list lets the driver go but doesn't close the screen for him.
    expect(urgentOpen(rig)).toBe(1);
  });

  it("shows a non-success msg lower-cased", async () => {
    const rig = listsRig({ fetch_urgent_delivery_orders: envelope("No Orders Available", []) });
    await rig.openMain();
    const urgent = rig.context.registry.find(UrgentDeliveryScreenController);
    expect(urgent.urgentMessage.value).toBe("no orders available");
    expect(urgentOpen(rig)).toBe(0);
  });
});

describe("a failed urgent load", () => {
  it("keeps the customers listed, says it failed, and opens no screen of its own", async () => {
    // Read by the answer function on each request, so assigning it later changes what the next
    // load receives.
    let reply = envelope("success", [item({ tracking_number: "U1" })]);
    const rig = listsRig({
      fetch_urgent_delivery_orders: () => reply,
      fetch_assign: envelope("success", []),
    });
    await rig.openMain();
    await rig.platform.clock.flush();
    const urgent = rig.context.registry.find(UrgentDeliveryScreenController);
    // The rig's screen draws nothing and so sets no back guard, which is why back() works with U1
    // still uncalled. With the urgent screen gone, a wrongly opened one would show in the count.
    rig.context.navigator.back();
    // Success with a text where the list belongs can't be read as shipments, so the load ends as
    // failed, not as an empty list.
    reply = envelope("success", "none");
    await urgent.apiUrgentDeliveryList();
    await rig.platform.clock.flush();
    expect(urgent.urgentList.value.map((order) => order.tracking_number)).toEqual(["U1"]);
    // A failed load still counts as loaded; urgentFailed is what tells it from a good one. The
    // list from before the load is put back, so mayLeave stays false.
    expect([urgent.isUrgentLoaded.value, urgent.urgentFailed.value]).toEqual([true, true]);
    expect(urgent.mayLeave()).toBe(false);
    expect(urgentOpen(rig)).toBe(0);
    expect(rig.context.widgets.bars.value.map((bar) => bar.title)).toEqual(["Exception"]);
  });
});
