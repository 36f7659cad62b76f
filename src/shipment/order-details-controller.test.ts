/*
 * Runs the order details controller against scripted backend replies, a clock moved by hand and
 * recorded requests, and checks what it asks for, decides and shows. Tests usually open the
 * details route through the rig, which triggers the first load, and then read the controller's
 * signals. Replacing an entry in the rig's answers between two loads plays a shipment that has
 * changed on the backend. Replies held back in a promise need a settle before their effect can be
 * read, and delayed steps need the clock to be advanced.
 */
import { describe, expect, it, vi } from "vitest";
import { Routes } from "../core/route-names";
import { UrgentDeliveryScreenController } from "../lists/public";
import { QuelvoTemperatureController } from "../loading/public";
import { arrivalDateTimeText } from "./details/arrival-time";
import { OrderDetailsController } from "./order-details-controller";
import { defaultArgs, detail, emptyReply, envelope, shipmentRig } from "./testing/shipment-rig";

/**
 * Reduces each message bar to its title and text, so expectations needn't spell out its other
 * fields.
 */
const bars = (rig: Awaited<ReturnType<typeof shipmentRig>>) =>
  rig.context.widgets.bars.value.map((bar) => [bar.title, bar.text]);

describe("giving up late details", () => {
  it("before any details came, leaves nothing to show; afterwards, shows the details as they were", async () => {
    // Holds one resolver per details request, in the order asked: index 0 is the load made on
    // opening, index 1 the one answered with Sara, index 2 the refresh answered with Omar.
    const waiting: Array<(reply: ReturnType<typeof envelope>) => void> = [];
    const rig = await shipmentRig({
      replies: {
        order_detail: () =>
          new Promise((resolve) => {
            waiting.push(resolve);
          }),
      },
    });
    const { controller } = await rig.open();
    expect(controller.details.isDataLoaded.value).toBe(false);
    // No details have ever arrived, so there is nothing to go back to. The same call further down,
    // with Sara's details loaded, answers "shown-again".
    expect(controller.details.cancelLoad()).toBe("nothing-to-show");

    // A fresh load that comes shows the details.
    const loading = controller.apiOrderDetails();
    // The request must have gone out before the newest resolver is taken; otherwise at(-1) would
    // still be the one of the opening load.
    await rig.settle();
    waiting.at(-1)?.(envelope("success", detail({ customer: "Sara" })));
    await loading;
    expect(controller.details.orderDetail.value.customer).toBe("Sara");

    // A refresh that is late: Cancel shows Sara's details again, and the late reply changes nothing.
    const refreshing = controller.apiOrderDetails();
    await rig.settle();
    // A refresh takes the loaded flag down while it runs, although the previous details are still
    // in the model. That is what lets cancelLoad bring them back without a request.
    expect(controller.details.isDataLoaded.value).toBe(false);
    expect(controller.details.cancelLoad()).toBe("shown-again");
    expect(controller.details.isDataLoaded.value).toBe(true);
    waiting.at(-1)?.(envelope("success", detail({ customer: "Omar" })));
    // Waiting for the given-up load ensures that its reply has been dealt with; without this the
    // next check could pass merely because it came too early.
    await refreshing;
    expect(controller.details.orderDetail.value.customer).toBe("Sara");
    // The first, given-up load answering at last changes nothing either.
    waiting[0]?.(envelope("success", detail({ customer: "Huda" })));
    await rig.settle();
    expect(controller.details.orderDetail.value.customer).toBe("Sara");
  });
});

describe("loading the details", () => {
  it("asks for the shipment and decides what the screen offers", async () => {
    const rig = await shipmentRig({
      replies: { order_detail: envelope("success", detail({ cod: "45.5" })) },
    });
    const { controller } = await rig.open();
    expect(rig.requests("order_detail").map((r) => r.members)).toEqual([
      { action: "order_detail", tracking_number: "QLV100" },
    ]);
    expect(controller.details.isDataLoaded.value).toBe(true);
    expect(controller.details.orderDetail.value.customer).toBe("Sara");
    expect(controller.details.statusText.value).toBe("Out For Delivery");
    // With the temperature check off, "Out For Delivery" offers both buttons whether or not an
    // arrival is known.
    expect([controller.details.showFailedButton.value, controller.details.showDeliverButton.value]).toEqual([
      true,
      true,
    ]);
    // Leaving is barred only when the temperature check is on and the arrival is known, so here
    // the driver may go back.
    expect(controller.details.canGoBack.value).toBe(true);
    // The backend sends the amount as text; "45.5" is converted to the number 45.5 as part of the
    // visibility decision.
    expect(controller.details.codAmount.value).toBe(45.5);
    expect(controller.details.isOtpVerification.value).toBe(true);
  });

  // The reply's message is compared exactly, so "Success" counts as a refusal just like an error
  // does.
  it.each([
    ["a capitalised Success", envelope("Success", detail())],
    ["an error", envelope("error", "Shipment Not Found")],
    ["an empty body", emptyReply],
    ["a failed request", new Error("connection reset")],
    ["data that is not an object", envelope("success", "nothing")],
  ])("keeps the empty model after %s and ends the spinner", async (_name, reply) => {
    const rig = await shipmentRig({ replies: { order_detail: reply } });
    const { controller } = await rig.open();
    // The flag tells that loading has ended, not that details exist; the empty order status below
    // shows the difference.
    expect(controller.details.isDataLoaded.value).toBe(true);
    expect(controller.details.orderDetail.value.orderStatus).toBe("");
    expect(controller.details.showDeliverButton.value).toBe(false);
    // Every visibility decision without an arrival sets this to true, so false shows that no
    // decision was made and the starting value still stands.
    expect(controller.details.canGoBack.value).toBe(false);
  });

  it("logs a failed load with the details labels", async () => {
    // The amount arrives as a number where the load expects text, which is enough to raise the
    // TypeError looked for below.
    const rig = await shipmentRig({ replies: { order_detail: envelope("success", detail({ cod: 5 })) } });
    await rig.open();
    expect(rig.log.lines.some((l) => l.startsWith("EXCEPTION_TRACKING  DETAILS EXCEPTION  TypeError"))).toBe(
      true,
    );
    // The stack trace goes to a log line of its own with its own label, so both lines are checked.
    expect(
      rig.log.lines.some((l) => l.startsWith("EXCEPTION_TRACKING  DETAILS EXCEPTION Stacktrace  ")),
    ).toBe(true);
  });

  it("keeps the previous details when a reload is refused", async () => {
    const rig = await shipmentRig({ replies: { order_detail: envelope("success", detail()) } });
    const { controller } = await rig.open();
    // The opening load has already succeeded, so only the reload below meets the refusal.
    rig.answers.order_detail = envelope("error", "Try Later");
    await controller.apiOrderDetails();
    expect(controller.details.orderDetail.value.customer).toBe("Sara");
  });

  // The tracking number is empty, so the first entry of the list stands for the whole selection:
  // QLV7 is asked for and QLV8 is not.
  it("for a bulk delivery loads the first listed shipment and decides only the proof", async () => {
    const rig = await shipmentRig({
      replies: { order_detail: envelope("success", detail({ client_verification_method: "Image" })) },
    });
    const { controller } = await rig.open({
      ...defaultArgs,
      tracking_number: "",
      isBulkDeliver: true,
      list_tracking_number: ["QLV7", "QLV8"],
      list_otp: ["111111", "222222"],
    });
    expect(rig.requests("order_detail").map((r) => r.members.tracking_number)).toEqual(["QLV7"]);
    expect(controller.listOtp.value).toEqual(["111111", "222222"]);
    expect(controller.details.isImageVerification.value).toBe(true);
    // The loaded shipment has a status, yet the status line and the buttons keep their starting
    // values: for a bulk delivery the visibility decision isn't applied, only the proof is taken
    // from the details.
    expect(controller.details.statusText.value).toBe("");
    expect(controller.details.showDeliverButton.value).toBe(false);
  });

  it.each([
    ["pickup", { isBulkPickup: true }],
    ["return", { isBulkRTO: true }],
  ])("a bulk %s loads no details", async (_name, flags) => {
    const rig = await shipmentRig();
    const { controller } = await rig.open({
      ...defaultArgs,
      ...flags,
      list_tracking_number: ["QLV1", "QLV2"],
    });
    // The shipments come from the list in the arguments alone, so opening must not ask for any
    // single one.
    expect(rig.requests("order_detail")).toEqual([]);
    expect(controller.listTrackingNumber.value).toEqual(["QLV1", "QLV2"]);
  });

  it("reads the stored one-time offer of the shipment and the position", async () => {
    const rig = await shipmentRig({ replies: { order_detail: envelope("success", detail()) } });
    // A whole number of degrees is kept as text with a decimal, so 24 becomes "24.0", while
    // 46.6753 stays as it is.
    rig.platform.location.position = { latitude: 24, longitude: 46.6753, accuracy: 5, timestamp: 0 };
    // The key is "detail" followed by the tracking number. It has to be stored before the route
    // opens, because the controller reads it while opening.
    await rig.context.prefs.setBool("detailQLV100", true);
    const { controller } = await rig.open();
    expect(controller.isOtpSentFromDetails.value).toBe(true);
    expect([controller.currentLat, controller.currentLng]).toEqual(["24.0", "46.6753"]);
  });

  it("shows the Info message when a B2B client names no method", async () => {
    const rig = await shipmentRig({
      replies: {
        order_detail: envelope("success", detail({ client_category: "B2B", client_verification_method: "" })),
      },
    });
    const { controller } = await rig.open();
    // With no method named, the proof falls back to images and the driver is told through the bar.
    expect(controller.details.isImageVerification.value).toBe(true);
    expect(bars(rig)).toContainEqual(["Info", "B2B-2 No Verification Method"]);
  });

  // The pickup status sets the pickup and image flags. The decision for "Out For Delivery" leaves
  // both out, and an absent field changes nothing, so they stay true while the second load adds
  // the one-time code.
  it("never resets a proof or pickup demanded once", async () => {
    const rig = await shipmentRig({
      replies: { order_detail: envelope("success", detail({ order_status: "Assign for Pickup" })) },
    });
    const { controller } = await rig.open();
    rig.answers.order_detail = envelope("success", detail({ order_status: "Out For Delivery" }));
    await controller.apiOrderDetails();
    expect([
      controller.details.isPickup.value,
      controller.details.isImageVerification.value,
      controller.details.isOtpVerification.value,
    ]).toEqual([true, true, true]);
    expect(controller.details.showPickupButton.value).toBe(true);
  });

  it("drops a reply that comes after the screen closed", async () => {
    // Assigned only once the request is made, which the compiler can't see; hence the exclamation
    // mark.
    let release!: () => void;
    const rig = await shipmentRig({
      replies: {
        order_detail: () =>
          new Promise((resolve) => {
            release = () => resolve(envelope("success", detail()));
          }),
      },
    });
    const { controller } = await rig.open();
    rig.context.navigator.back();
    await rig.settle();
    // The reply arrives when the route is already closed, so it must not be written into the
    // model: the order status stays empty.
    release();
    await rig.settle();
    expect(controller.details.orderDetail.value.orderStatus).toBe("");
  });
});

describe("the arrival", () => {
  // Opens a shipment that waits for its arrival report. Replies passed in override the defaults,
  // so a test names only the one that differs.
  async function arrivalRig(replies = {}) {
    const rig = await shipmentRig({
      replies: {
        order_detail: envelope("success", detail()),
        arrived_for_delivery: envelope("success", "Arrival Saved"),
        ...replies,
      },
    });
    // Set before opening, because the first load already decides the buttons from it: with the
    // check on and no arrival time, only the arrival button is offered.
    rig.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
    const opened = await rig.open();
    return { ...rig, ...opened };
  }

  it("asks first, then after 300 ms reports the server's time and reloads", async () => {
    const rig = await arrivalRig();
    const { controller, context, platform } = rig;
    expect(controller.details.showArrivedButton.value).toBe(true);
    controller.arrivedForDelivery2();
    expect(controller.arrivalDialogRoute?.isOpen()).toBe(true);
    expect(context.navigator.top?.dismissOnTapOutside).toBe(true);
    // Changed before the confirmation, so the reload that follows the report finds an arrival
    // time, as it would once the backend had stored it.
    rig.answers.order_detail = envelope(
      "success",
      detail({ delivery_arrival_datetime: "2024-03-05 14:07:09" }),
    );
    controller.onArrivalConfirmed();
    expect(controller.arrivalDialogRoute?.isOpen()).toBe(false);
    // The two steps pin the delay down: nothing is sent after 299 ms, and the request goes out
    // with the 300th.
    await platform.clock.advance(299);
    expect(rig.requests("arrived_for_delivery")).toEqual([]);
    await platform.clock.advance(1);
    await rig.settle();
    // The order of the members is compared as well as their values, since comparing the objects
    // alone would ignore it. The arrival is the server's time with milliseconds added.
    expect(rig.requests("arrived_for_delivery").map((r) => [r.order, r.members])).toEqual([
      [
        ["action", "vehicle_num", "tracking_number", "arrival_datetime", "driver_id"],
        {
          action: "arrived_for_delivery",
          vehicle_num: "RUH-3050",
          tracking_number: "QLV100",
          arrival_datetime: "2024-03-05 14:07:09.000",
          driver_id: "1006",
        },
      ],
    ]);
    expect(rig.requests("order_detail")).toHaveLength(2);
    // Arrived and still "Out For Delivery", the shipment now passes the arrival branch and gets
    // both buttons. Since a delivery can be reported, going back is barred.
    expect([controller.details.showFailedButton.value, controller.details.showDeliverButton.value]).toEqual([
      true,
      true,
    ]);
    expect(controller.details.canGoBack.value).toBe(false);
    expect(context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
  });

  it("stops the temperature countdown once arrived", async () => {
    const rig = await arrivalRig();
    // The guard is registered by the test so that the controller can find it and the spy can watch
    // its countdown being stopped.
    const guard = rig.context.registry.put(new QuelvoTemperatureController(rig.context), { permanent: true });
    const cancelTimer = vi.spyOn(guard, "cancelTimer");
    await rig.controller.apiArrivedForDelivery();
    expect(cancelTimer).toHaveBeenCalledTimes(1);
    rig.answers.arrived_for_delivery = envelope("error", "Vehicle Not Registered");
    await rig.controller.apiArrivedForDelivery();
    // Still one call after the second report: a refused arrival leaves the countdown running.
    expect(cancelTimer).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of arrival requests sent. Without the server's time there is
  // nothing to report, so none goes out. For an error the toast reads "Error: Error" and doesn't
  // carry the backend's own text.
  it.each([
    ["no server time", { get_datetime: emptyReply }, "Please check internet and try again", 0],
    ["an empty reply", { arrived_for_delivery: emptyReply }, "Error: Server Response Empty", 1],
    ["an error", { arrived_for_delivery: envelope("error", "Vehicle Not Registered") }, "Error: Error", 1],
  ])("after %s tells the driver and closes the wait", async (_name, replies, toast, sent) => {
    const rig = await arrivalRig(replies);
    await rig.controller.apiArrivedForDelivery();
    expect(rig.context.widgets.toasts.value.map((t) => t.text)).toContain(toast);
    expect(rig.requests("arrived_for_delivery")).toHaveLength(sent);
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
    // The arrival button is still there, so the driver can try again.
    expect(rig.controller.details.showArrivedButton.value).toBe(true);
  });

  it("Close removes the confirmation and reports nothing", async () => {
    const rig = await arrivalRig();
    rig.controller.arrivedForDelivery2();
    rig.controller.popDialogRoute(rig.controller.arrivalDialogRoute);
    // Well past the 300 ms delay, so a report started by merely opening the dialog would have
    // shown up by now.
    await rig.platform.clock.advance(1000);
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
    expect(rig.requests("arrived_for_delivery")).toEqual([]);
  });
});

describe("the server's time as the arrival text", () => {
  // The fraction has three digits, or six when the last three aren't all zero: ".5" becomes ".500"
  // and ".123000" becomes ".123". A time with an offset is turned into UTC and marked with Z, so
  // 14:07:09+03:00 gives 11:07:09. A date alone means midnight, and surrounding spaces are
  // ignored.
  it.each([
    ["2024-03-05 14:07:09", "2024-03-05 14:07:09.000"],
    ["2024-03-05T14:07:09", "2024-03-05 14:07:09.000"],
    ["2024-03-05 14:07:09.5", "2024-03-05 14:07:09.500"],
    ["2024-03-05 14:07:09.123456", "2024-03-05 14:07:09.123456"],
    ["2024-03-05 14:07:09.123000", "2024-03-05 14:07:09.123"],
    ["2024-03-05 14:07:09Z", "2024-03-05 14:07:09.000Z"],
    ["2024-03-05T14:07:09+03:00", "2024-03-05 11:07:09.000Z"],
    ["2024-03-05", "2024-03-05 00:00:00.000"],
    ["  2024-03-05 14:07:09 ", "2024-03-05 14:07:09.000"],
  ])("%j gives %j", (text, expected) => {
    expect(arrivalDateTimeText(text)).toBe(expected);
  });

  // Month 13 is refused and not carried over into the next year; a day-first date is refused too.
  it.each(["", "05/03/2024 14:07:09", "2024-13-05 10:00:00", "yesterday"])("refuses %j", (text) => {
    expect(() => arrivalDateTimeText(text)).toThrow(RangeError);
  });
});

describe("the logged call", () => {
  it("dials only after the backend recorded the call, then reloads the urgent list a second later", async () => {
    const rig = await shipmentRig({
      replies: {
        order_detail: envelope("success", detail()),
        call: envelope("success", "Call Saved"),
        fetch_urgent_delivery_orders: envelope("success", []),
      },
    });
    const { controller } = await rig.open();
    // Not awaited yet: the promise stays open until the delayed reload of the urgent list, which
    // needs the clock to move.
    const call = controller.apiPhoneCall("0551234567");
    await rig.settle();
    expect(rig.requests("call").map((r) => r.members)).toEqual([
      { action: "call", driver_id: "1006", tracking_number: "QLV100" },
    ]);
    // Object equality ignores the order of keys, so the order in which the members are sent is
    // checked separately.
    expect(Object.keys(rig.requests("call")[0]?.members ?? {})).toEqual([
      "action",
      "tracking_number",
      "driver_id",
    ]);
    expect(rig.platform.dialler.called).toEqual(["0551234567"]);
    expect(rig.context.registry.isRegistered(UrgentDeliveryScreenController)).toBe(true);
    // Counted before the clock moves, so a request already made by then isn't mistaken for the
    // delayed one.
    const before = rig.requests("fetch_urgent_delivery_orders").length;
    await rig.platform.clock.advance(1000);
    await call;
    expect(rig.requests("fetch_urgent_delivery_orders")).toHaveLength(before + 1);
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
  });

  // Only a success dials. An error shows a bar, while an empty or unknown answer passes without
  // any message.
  it.each([
    ["an error", envelope("error", "x"), [["Error", "Error"]]],
    ["an empty body", emptyReply, []],
    ["another answer", envelope("busy"), []],
  ])("dials nothing after %s", async (_name, reply, shownBars) => {
    const rig = await shipmentRig({ replies: { order_detail: envelope("success", detail()), call: reply } });
    const { controller } = await rig.open();
    await controller.apiPhoneCall("0551234567");
    expect(rig.platform.dialler.called).toEqual([]);
    expect(bars(rig)).toEqual(shownBars);
  });
});

describe("dialogs and closing", () => {
  it("opens one please-wait dialog however often asked, and removes exactly it", async () => {
    const rig = await shipmentRig();
    const { controller } = await rig.open();
    const stackSize = () => rig.context.navigator.stack.value.length;
    const before = stackSize();
    controller._showHidePleaseWaitDialog();
    controller._showHidePleaseWaitDialog(true);
    expect(stackSize()).toBe(before + 1);
    expect(rig.context.navigator.top?.backAllowed).toBe(false);
    controller._showHidePleaseWaitDialog(false);
    // The second removal must do nothing: if it simply closed the top route, the details screen
    // would go and the stack would end one below its starting size.
    controller._showHidePleaseWaitDialog(false);
    expect(stackSize()).toBe(before);
    expect(controller.pleaseWaitRoute).toBeNull();
  });

  it("stops its timers and clears the cash entry when its route closes", async () => {
    const rig = await shipmentRig({
      replies: { pickup_shipments_processing: envelope("success", "yes", { counter: "0" }) },
    });
    // This fetch action starts the polling for earlier pickups, the first of the two timers
    // pending below.
    const { controller } = await rig.open({ ...defaultArgs, data_fetch_action: "fetch_assign_for_pickup" });
    controller.attempt.enterReceivedAmount("100");
    // The end time is kept as text in milliseconds, here one minute ahead, so the countdown still
    // has time left when getTimer starts it.
    controller.otpEndTime = String(rig.platform.clock.now() + 60_000);
    controller.getTimer();
    expect(rig.platform.clock.pending).toBe(2);
    rig.context.navigator.back();
    await rig.settle();
    expect(rig.context.registry.isLive(controller)).toBe(false);
    expect(controller.receivedAmountController.value).toBe("");
    expect([controller.otpTimer, controller.pickupPoll.isRunning]).toEqual([null, false]);
    // Both timers are gone from the clock itself, not just from the controller's fields, so
    // nothing can fire on a closed screen.
    expect(rig.platform.clock.pending).toBe(0);
  });

  it("without arguments reads nothing", () => {
    // Reading the arguments touches no service, so no context is needed.
    const controller = new OrderDetailsController({} as never);
    controller.readArguments();
    // With no arguments the fields keep their starting values, so later code meets empty texts,
    // zero and false, not undefined.
    expect([
      controller.trackingNumber.value,
      controller.dataFetchAction,
      controller.controllerIndex,
      controller.isBulkDeliver,
    ]).toEqual(["", "", 0, false]);
  });
});
