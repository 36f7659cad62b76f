/*
 * Drives an order details controller on fakes against a scripted backend and checks how a
 * shipment's status change is sent, settled and followed up. The delivery tests build on
 * `deliveryRig`, whose `order_detail` answer changes once `change_status` has arrived, so a lost
 * or doubtful reply can be settled by asking for the details again. `held` and `padDrawnWhen`
 * freeze a run while its request is out or its signature is being drawn, which lets a second send
 * be tried in between. The remaining tests use the plain shipment rig to check the screen the
 * driver returns to and when the pickup poll runs.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../../core/route-names";
import { fakePhoto } from "../../platform/fake/fake-platform";
import type { HttpResponse, SignaturePad } from "../../platform/ports";
import { OrderDetailsController } from "../order-details-controller";
import {
  defaultArgs,
  detail,
  envelope,
  loadDetails,
  proofDetails,
  type Reply,
  shipmentRig,
  textReply,
} from "../testing/shipment-rig";
import { mainScreenReturn } from "./status-change";
import { STILL_SENDING_AFTER_MS } from "./submission-gate";

/** A reply the test lets go when it chooses. */
function held(reply: HttpResponse | Error) {
  // Does nothing until a request has called `answer`. Releasing earlier is lost, and the later
  // request would then wait forever, so the tests settle the rig first.
  let release: () => void = () => undefined;
  const answer: Reply = () =>
    new Promise((resolve) => {
      // Resolves even when the reply is an Error: the rig's responder is what throws an Error
      // value, so a dropped connection takes the same path here.
      release = () => resolve(reply);
    });
  // The wrapper looks `release` up when it is called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { answer, release: () => release() };
}

/**
 * A delivery by photos and signature, out for delivery; `recorded` is what the backend holds once the
 * change_status request has reached it (its details are asked again afterwards).
 */
async function deliveryRig(changeStatus: Reply, recorded: { status: string; sub: string } | null) {
  // Set when the request arrives, not when it is answered, so a send whose reply is lost can still
  // have changed what the backend holds.
  let reached = false;
  const rig = await shipmentRig({
    replies: {
      // A function, so the details are worked out afresh for each request. With `recorded` null
      // they stay out for delivery with the Image method, even after the send.
      order_detail: () =>
        envelope(
          "success",
          detail(
            reached && recorded
              ? { order_status: recorded.status, sub_status: recorded.sub }
              : { client_verification_method: "Image" },
          ),
        ),
      change_status: async (request) => {
        reached = true;
        return typeof changeStatus === "function" ? changeStatus(request) : changeStatus;
      },
    },
  });
  const { controller } = await rig.open();
  // Puts the Image details into the controller directly, without another request, before the
  // photos are added.
  loadDetails(controller, ...proofDetails({ image: true }));
  for (const photo of [fakePhoto("a.jpg"), fakePhoto("b.jpg")]) controller.attempt.addPhoto("images", photo);
  const heard: (readonly string[])[] = [];
  // Keeps one entry per announcement, so a change announced twice would show as two lists.
  controller.onStatusAccepted((numbers) => heard.push(numbers));
  return { ...rig, controller, heard };
}

/**
 * Never reports itself empty, so it passes as signed. `toPng` waits for `ready`, which holds a run
 * at `preparing` for as long as the test likes.
 */
function padDrawnWhen(ready: Promise<void>): SignaturePad {
  return {
    clear() {},
    isEmpty: () => false,
    toPng: async () => {
      await ready;
      return new Uint8Array([0x89, 0x50]);
    },
    dispose() {},
  };
}

/**
 * The wait dialog is an entry on the navigator's stack, so counting dialog entries shows both a
 * doubled dialog and one left open.
 */
const dialogs = (rig: { context: { navigator: { stack: { value: readonly { kind: string }[] } } } }) =>
  rig.context.navigator.stack.value.filter((entry) => entry.kind === "dialog").length;

describe("one send at a time", () => {
  it("a second tap while the signature is still being drawn sends nothing more", async () => {
    const rig = await deliveryRig(envelope("success", "ok"), null);
    let drawn: () => void = () => undefined;
    rig.controller.signatureKey.current = padDrawnWhen(
      new Promise((resolve) => {
        // A promise's executor runs at once, so `drawn` is the real resolver before the first tap
        // below.
        drawn = resolve;
      }),
    );
    // Neither tap is awaited before the other. The gate has to be taken synchronously in the first
    // call, or both would get as far as building a request.
    const first = rig.controller.submitAction();
    const second = rig.controller.submitAction();
    expect(rig.controller.submission.state.value).toBe("preparing");
    drawn();
    await Promise.all([first, second]);
    await rig.settle();
    expect(rig.requests("change_status")).toHaveLength(1);
    expect(rig.controller.submission.state.value).toBe("accepted");
  });

  it("a failure sheet's change and a delivery on the same controller never overlap", async () => {
    const reply = held(envelope("error", "Try Again"));
    const rig = await deliveryRig(reply.answer, null);
    rig.controller.attempt.chooseChatScreenshot(fakePhoto("chat.jpg"));
    const failure = rig.controller.apiChangeStatus("Delivery Failed", "Refused to Pay", "QLV100", {
      isFor_Delivery_or_Pickup_Failed_WithImage: true,
    });
    // Lets the failure's request reach the held answer; from here on the gate is taken and
    // `release` is real.
    await rig.settle();
    rig.controller.signatureKey.current = padDrawnWhen(Promise.resolve());
    // Awaited while the first reply is still held, so it must return without queueing behind that
    // send; otherwise the test would never reach the release.
    await rig.controller.submitAction();
    reply.release();
    await failure;
    expect(rig.requests("change_status").map((r) => r.members.status)).toEqual(["Delivery Failed"]);
    // Refused: the driver may send again.
    expect(rig.controller.submission.state.value).toBe("refused");
    expect(rig.controller.isSubmitting.value).toBe(false);
  });

  it("a bulk route over the same shipment waits for the details screen's send", async () => {
    const reply = held(envelope("success", "ok"));
    const rig = await deliveryRig(reply.answer, null);
    rig.controller.signatureKey.current = padDrawnWhen(Promise.resolve());
    const single = rig.controller.submitAction();
    await rig.settle();
    // Built on the same context as the details screen. QLV200 is free, but the gate takes a
    // selection whole or not at all, so QLV100 alone blocks both.
    const bulk = new OrderDetailsController(rig.context, {
      isBulkDeliver: true,
      list_tracking_number: ["QLV200", "QLV100"],
      list_otp: [],
      data_fetch_action: "fetch_assign",
      controller_index: 0,
    });
    bulk.readArguments();
    const ran: string[] = [];
    const work = async () => {
      ran.push("bulk");
      // Ends the run without reaching `accepted`, a state from which a submission starts nothing
      // more.
      return "idle" as const;
    };
    // The bulk submission's own state is still `idle`, so this false comes from the shared gate.
    expect(await bulk.submission.run(work)).toBe(false);
    reply.release();
    // The shipment's key is given back when the first run finishes, so that run must be over
    // before the bulk one is tried again.
    await single;
    expect(ran).toEqual([]);
    // Once the first is answered, the same shipments may be sent from elsewhere again.
    expect(await bulk.submission.run(work)).toBe(true);
    // A single entry shows that the refused run never called its work.
    expect(ran).toEqual(["bulk"]);
  });
});

describe("an outcome not known is asked of the backend", () => {
  const delivered = { status: "Delivered", sub: "Delivered" };
  const stillOut = { status: "Out For Delivery", sub: "Out For Delivery" };
  // The same reply can end either way, depending on what the backend holds: a dropped connection
  // with Delivered recorded ends `accepted`, and with Out For Delivery recorded it ends `refused`.
  it.each([
    // The last column: the bars the driver sees, in order ("Exception" with its text is the failure's own).
    ["a dropped connection", new Error("Failed to fetch"), delivered, true, ["Success"]],
    [
      "a resent request refused as no longer out for delivery",
      envelope("error", "Shipment Not Out For Delivery"),
      delivered,
      true,
      ["Success"],
    ],
    // An unreadable reply is always shown where it is read; the check then still finds the delivery.
    [
      "an unreadable reply",
      textReply("<!DOCTYPE html><h1>500</h1>"),
      delivered,
      true,
      ["Exception", "Success"],
    ],
    [
      "a dropped connection before the backend recorded it",
      new Error("Failed to fetch"),
      stillOut,
      false,
      ["Exception"],
    ],
    [
      "a refusal for a shipment still out for delivery",
      envelope("error", "Shipment Not Out For Delivery"),
      stillOut,
      false,
      ["Error"],
    ],
  ] as const)("after %s", async (_name, reply, recorded, accepted, barTitles) => {
    const rig = await deliveryRig(reply, recorded);
    // Every message shown, in order: one at a time on screen, so a failure followed by its correction would
    // leave only the last in the bars.
    const told: string[] = [];
    const stop = rig.context.widgets.current.subscribe((message) => {
      // Other kinds of message, and moments with none on screen, are left out of the order being
      // checked.
      if (message?.kind === "bar") told.push(message.title);
    });
    rig.controller.signatureKey.current = padDrawnWhen(Promise.resolve());
    await rig.controller.submitAction();
    await rig.settle();
    stop();
    // A doubtful outcome is settled by reading the details, never by sending the change a second
    // time.
    expect(rig.requests("change_status")).toHaveLength(1);
    // The details were asked again after the send, before the driver was told anything more.
    expect(
      rig
        .requests()
        .map((r) => r.action)
        .slice(-2),
    ).toEqual(["change_status", "order_detail"]);
    const bars = rig.context.widgets.bars.value.map((bar) => [bar.title, bar.text]);
    // Nothing is said before the backend has been asked, but what cannot be read.
    expect(told).toEqual(barTitles);
    if (accepted) {
      // Only the last bar is compared, because the unreadable reply leaves its Exception bar ahead
      // of the Success.
      expect(bars.at(-1)).toEqual(["Success", "Success"]);
      expect(rig.heard).toEqual([["QLV100"]]);
      // The whole stack is compared: the details route must be gone, not merely covered by the
      // main screen.
      expect(rig.context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.MAIN_SCREEN]);
      expect(rig.controller.submission.state.value).toBe("accepted");
    } else {
      expect(bars.some(([title]) => title === "Success")).toBe(false);
      expect(rig.heard).toEqual([]);
      // A refused send leaves the driver on the details screen, where another attempt can be made.
      expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
      expect(rig.controller.submission.state.value).toBe("refused");
    }
    expect(dialogs(rig)).toBe(0);
  });

  it("after 15 s the one wait dialog says the send is still going and the proof is kept", async () => {
    const reply = held(envelope("success", "ok"));
    const rig = await deliveryRig(reply.answer, null);
    rig.controller.signatureKey.current = padDrawnWhen(Promise.resolve());
    const sending = rig.controller.submitAction();
    // The slow timer starts when the request leaves, so the send has to be on its way before the
    // clock is moved.
    await rig.settle();
    expect(rig.controller.submission.state.value).toBe("sending");
    expect(rig.controller.submission.stillSending.value).toBe(false);
    // Moves the clock by exactly the limit, 15,000 ms, at which the timer is already due.
    await rig.platform.clock.advance(STILL_SENDING_AFTER_MS);
    expect(rig.controller.submission.stillSending.value).toBe(true);
    expect(dialogs(rig)).toBe(1);
    reply.release();
    await sending;
    // Finishing a run clears the timer and resets the flag, so the next send begins with the plain
    // wait text again.
    expect(rig.controller.submission.stillSending.value).toBe(false);
    expect(dialogs(rig)).toBe(0);
  });
});

describe("where the driver goes after a change", () => {
  it.each([
    ["fetch_failed", 0, { action: "fetch_failed", controller_index: 0 }],
    ["fetch_assign_for_pickup", 3, { action: "fetch_assign_for_pickup", controller_index: 3 }],
    // The COD tab's list has no list action of its own.
    ["", 1, { action: "", controller_index: 1 }],
    // A search cannot be loaded again without its text: back to the first list instead.
    ["search_order", 0, { action: "fetch_assign", controller_index: 0 }],
  ] as const)("from %j on tab %i", (action, index, expected) => {
    // The tab index is carried through with the action, as with `fetch_assign_for_pickup` on tab
    // 3; only the search row swaps its action.
    expect(mainScreenReturn(action, index)).toEqual(expected);
  });

  it("a change sent for a shipment found by the search reopens My Shipments, never an empty search", async () => {
    const rig = await shipmentRig({
      replies: {
        order_detail: envelope("success", detail()),
        change_status: envelope("success", "ok"),
      },
    });
    const { controller } = await rig.open({ ...defaultArgs, data_fetch_action: "search_order" });
    controller.attempt.chooseChatScreenshot(fakePhoto("chat.jpg"));
    await controller.apiChangeStatus("Delivery Failed", "Refused to Pay", "QLV100", {
      isFor_Delivery_or_Pickup_Failed_WithImage: true,
    });
    // Comparing the full stack with its arguments shows that `search_order` was replaced before
    // the main screen was opened.
    expect(rig.context.navigator.stack.value.map((entry) => [entry.name, entry.args])).toEqual([
      [Routes.MAIN_SCREEN, { action: "fetch_assign", controller_index: 0 }],
    ]);
  });
});

describe("the pickup poll", () => {
  it("runs for a pickup opened from the search, so that Picked Up can be offered", async () => {
    const rig = await shipmentRig({
      replies: {
        order_detail: envelope("success", detail({ order_status: "Assign for Pickup" })),
        pickup_shipments_processing: envelope("success", "yes", { counter: "0" }),
      },
    });
    const { controller } = await rig.open({ ...defaultArgs, data_fetch_action: "search_order" });
    await rig.settle();
    expect(controller.details.isPickup.value).toBe(true);
    // The first poll goes out on opening, before the test advances the clock.
    expect(rig.requests("pickup_shipments_processing")).toHaveLength(1);
    expect(controller.isPickupProcessingDone.value).toBe(true);
    // The backend has already answered "yes" by now, yet another 5 seconds bring a second request:
    // the poll goes on after processing is done.
    await rig.platform.clock.advance(5000);
    expect(rig.requests("pickup_shipments_processing")).toHaveLength(2);
  });

  it("does not run for a delivery opened from the search", async () => {
    const rig = await shipmentRig({ replies: { order_detail: envelope("success", detail()) } });
    await rig.open({ ...defaultArgs, data_fetch_action: "search_order" });
    await rig.platform.clock.advance(5000);
    // The rig records a request even when no reply is scripted for it, so an empty list means the
    // poll never asked, over the same 5 seconds that bring a repeat for a pickup.
    expect(rig.requests("pickup_shipments_processing")).toEqual([]);
  });
});
