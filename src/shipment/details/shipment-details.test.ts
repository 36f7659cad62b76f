/*
 * Checks how a history of events becomes the offer on the details screen. The first block hands
 * ready-made histories to the pure detailsOffer; the second drives ShipmentDetails through its
 * intents, which append the same events to its own history, and reads the resulting signals,
 * notices and log lines. The order of events matters throughout, because each one is applied to
 * the offer left by those before it.
 */
import { describe, expect, it } from "vitest";
import { detail, shipmentRig } from "../testing/shipment-rig";
import { OrderDetailSM } from "./order-detail-sm";
import { type DetailsEvent, type DetailsOffer, detailsOffer } from "./shipment-details";

/**
 * The temperature flag and the bulk flag travel inside the event, so a load is decided by the
 * values it was recorded with, whatever later loads carry.
 */
const loaded = (
  fields: Record<string, unknown>,
  checkTemperature = false,
  isBulkDeliver = false,
): DetailsEvent => ({
  kind: "loaded",
  detail: OrderDetailSM.fromJson(detail(fields)),
  checkTemperature,
  isBulkDeliver,
});
const arrival: DetailsEvent = { kind: "arrival-recorded" };
const accepted: DetailsEvent = { kind: "status-accepted" };

type Offered = Partial<Omit<DetailsOffer, "orderDetail">>;
/**
 * Cuts the offer down to the named members, so that toEqual does not trip over the ones a case
 * leaves out.
 */
const pick = (offer: DetailsOffer, keys: readonly (keyof Offered)[]): Offered =>
  Object.fromEntries(keys.map((key) => [key, offer[key]]));

describe("what the details offer, from what was loaded and done", () => {
  // Members differ in how they survive a second load. Buttons such as showDeliverButton are
  // replaced, isPickup and the proofs are joined with "or", and the status line and cash fall back
  // only when the decision leaves them undefined. An unknown status never reads its cod "0", so
  // 45.5 stays; a 0 that had been read would replace it. The bulk case ends with canGoBack false
  // because such a load never touches the starting value.
  it.each<[string, DetailsEvent[], Offered]>([
    [
      "nothing loaded: nothing offered, and the screen is not left before its details came",
      [],
      { statusText: "", showDeliverButton: false, isOtpVerification: false, codAmount: 0, canGoBack: false },
    ],
    [
      "a delivery by code with cash to collect",
      [loaded({ cod: "45.5" })],
      {
        statusText: "Out For Delivery",
        showDeliverButton: true,
        isOtpVerification: true,
        codAmount: 45.5,
        canGoBack: true,
      },
    ],
    [
      "a pickup and its photos stay demanded when a later load is a delivery",
      [loaded({ order_status: "Assign for Pickup" }), loaded({})],
      {
        isPickup: true,
        showPickupButton: true,
        isImageVerification: true,
        isOtpVerification: true,
        showDeliverButton: true,
      },
    ],
    [
      "the status line and the cash keep their last value when a later load leaves them open",
      [loaded({ cod: "45.5" }), loaded({ order_status: "Something New", cod: "0" })],
      { statusText: "Out For Delivery", codAmount: 45.5, showDeliverButton: false, showFailedButton: false },
    ],
    [
      "a cash amount that is no number keeps the last one and decides no proof",
      [loaded({ cod: "abc" })],
      { codAmount: 0, isOtpVerification: false, showDeliverButton: true },
    ],
    [
      "the arrival recorded holds the driver until a load decides afresh",
      [loaded({}), arrival],
      { canGoBack: false },
    ],
    ["a load after the arrival decides afresh", [loaded({}), arrival, loaded({})], { canGoBack: true }],
    [
      "with the temperature check, arrived details hold the driver by themselves",
      [loaded({ delivery_arrival_datetime: "2024-03-05 14:07:09" }, true)],
      { canGoBack: false, showArrivedButton: false, showDeliverButton: true },
    ],
    ["a status change accepted lets the driver go", [loaded({}), arrival, accepted], { canGoBack: true }],
    [
      "a bulk delivery decides only its proof: no buttons, no status line",
      [loaded({ client_verification_method: "Image" }, false, true)],
      { isImageVerification: true, showDeliverButton: false, statusText: "", canGoBack: false },
    ],
  ])("%s", (_case, history, expected) => {
    // The expected object chooses what is compared: a row says nothing about members it does not
    // name.
    const keys = Object.keys(expected) as (keyof Offered)[];
    expect(pick(detailsOffer(history), keys)).toEqual(expected);
  });

  it("shows the detail last loaded", () => {
    // The arrival in between copies the offer and so carries Sara's detail on; the second load
    // then replaces that detail whole instead of merging the two.
    const offer = detailsOffer([loaded({ customer: "Sara" }), arrival, loaded({ customer: "Omar" })]);
    expect(offer.orderDetail.customer).toBe("Omar");
  });
});

describe("ShipmentDetails' intents", () => {
  it("a load tells the driver when the client names no proof, and logs a cash amount that is no number", async () => {
    const rig = await shipmentRig();
    const { controller } = await rig.open();
    // Taken after opening, so that lines logged while the screen opened cannot satisfy the search
    // below.
    const before = rig.log.lines.length;
    controller.details.loaded(
      OrderDetailSM.fromJson(detail({ client_category: "B2B-2", verification_mdh: "" })),
    );
    // The message's label comes out as the bar's title. This category reads the shipment's own
    // method, which is empty here, so a notice is shown and no proof is demanded.
    expect(rig.context.widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual([
      ["Info", "B2B-2 No Verification Method"],
    ]);
    // The failure is logged before loaded returns early, and that return comes before
    // verificationMethod is asked, so this load can log but not notify.
    controller.details.loaded(OrderDetailSM.fromJson(detail({ cod: "abc" })));
    expect(rig.log.lines.slice(before).some((line) => line.includes("abc"))).toBe(true);
    // No proof was decided on the unreadable amount, so no second notice.
    expect(rig.context.widgets.bars.value).toHaveLength(1);
  });

  it("the arrival recorded and a status change accepted change only whether the driver may leave", async () => {
    const rig = await shipmentRig({});
    const { controller } = await rig.open();
    const { details } = controller;
    details.loaded(OrderDetailSM.fromJson(detail({ cod: "20" })));
    // Reads the signals anew on every call and returns plain values, so the array kept in "before"
    // does not follow later events.
    const offered = () => [
      details.showDeliverButton.value,
      details.codAmount.value,
      details.statusText.value,
    ];
    const before = offered();
    details.arrivalRecorded();
    // The arrival alone turns canGoBack off, and the accepted status below turns it on again
    // without a new load. Both leave the buttons, cash and status line from the load as they were.
    expect([details.canGoBack.value, offered()]).toEqual([false, before]);
    details.statusAccepted();
    expect([details.canGoBack.value, offered()]).toEqual([true, before]);
  });
});
