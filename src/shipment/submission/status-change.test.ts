/*
 * Drives the order-details controller through whole status changes against scripted backend
 * answers, checking what is sent, what is refused beforehand and what the screen does with the
 * reply. changeRig opens the controller; a test then puts proofs into controller.attempt, calls
 * apiChangeStatus or submitAction, and reads the recorded requests, message bars and navigator
 * stack. The proofs have to be in place before that call, because a missing one stops the change
 * before any request. The last group covers the pickup poll, which starts when the details open
 * and is moved on by the fake clock.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../../core/route-names";
import { fakePhoto } from "../../platform/fake/fake-platform";
import type { SignaturePad } from "../../platform/ports";
import type { OrderDetailsController } from "../order-details-controller";
import {
  defaultArgs,
  detail,
  emptyReply,
  envelope,
  loadDetails,
  proofDetails,
  type SentRequest,
  shipmentRig,
} from "../testing/shipment-rig";
import { type ChangeStatusOptions, changeStatusRefusal, type ProofsAtHand } from "./status-change";

// The fake clock starts at 2025-03-01 09:00:00 UTC; file names carry the phone's local time.
const STAMP = /^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}$/;

/**
 * Opens the details with answers that let a change succeed; a test's own replies override them and
 * its args go over the default route arguments. `opened` is the promise of the screen's result. It
 * is returned inside an object, so awaiting changeRig does not wait for the screen to close.
 */
async function changeRig(replies = {}, args = {}) {
  const rig = await shipmentRig({
    replies: {
      order_detail: envelope("success", detail()),
      change_status: envelope("success", "Status Updated Successfully"),
      ...replies,
    },
  });
  // A reading has to be present for the temperature checks to mean anything: deliveries are
  // expected to send "4.5", while pickups, returns and failures send an empty text although the
  // session holds one.
  rig.context.session.LAST_VEHICLE_TEMPERATURE.value = "4.5";
  const { controller, opened } = await rig.open({ ...defaultArgs, ...args });
  // The position is kept as text, and these exact strings are expected back as lat and lng.
  controller.currentLat = "24.7136";
  controller.currentLng = "46.6753";
  return { ...rig, controller, opened };
}

/**
 * photos(3) gives p0.jpg to p2.jpg. These names do not reach the request, where photos are renamed
 * with a stamp, the driver's id and a number.
 */
const photos = (n: number, prefix = "p") =>
  Array.from({ length: n }, (_, i) => fakePhoto(`${prefix}${i}.jpg`));
/**
 * Puts a finished signature file into the attempt, so that a test needs no pad on the screen.
 */
const signed = (c: OrderDetailsController) => {
  c.attempt.useSignatureFile({
    path: "memory:sig",
    name: "2025_03_01_12_00_00_id_1006.png",
    bytes: async () => new Uint8Array([137]),
  });
};
/**
 * Insists on exactly one request, so a change sent twice fails here as well; the cast relies on
 * that length check.
 */
const sent = (rig: { requests: (a: string) => SentRequest[] }) => {
  const all = rig.requests("change_status");
  expect(all).toHaveLength(1);
  return all[0] as SentRequest;
};
/**
 * Reduces each file to its form field and filename, with the leading date and time swapped for a
 * fixed word: 2025_03_01_12_00_00_id_1006.png becomes STAMP_id_1006.png. The expected names then
 * do not depend on the clock.
 */
const fileParts = (r: SentRequest) =>
  r.files.map((f) => [f.name, f.filename.replace(/^\d{4}(_\d\d){5}/, "STAMP")]);
/**
 * The text fields that follow the driver and the tracking numbers, in the order they are sent.
 * They go out even when their value is empty, and files come after them. The spelling
 * vehicle_temperatur is the one on the wire, so correcting it here would break the comparison.
 */
const TEXT_TAIL = [
  "action",
  "status",
  "sub_status",
  "payment_method",
  "UpdatedDate",
  "lat",
  "lng",
  "vehicle_temperatur",
  "future_date",
  "new_address",
  "delivery_without_otp",
];

describe("what a status change sends", () => {
  type Case = {
    name: string;
    /**
     * Status, sub status and tracking number, spread as the first three arguments of
     * apiChangeStatus. Bulk changes leave the third empty and name their shipments in
     * list_tracking_number.
     */
    status: [string, string, string];
    options: ChangeStatusOptions;
    /**
     * Puts the proofs that the options demand into the attempt; without them the change would be
     * refused and nothing sent.
     */
    prepare?: (c: OrderDetailsController) => void;
    /**
     * Sets the session's IS_POS. With it a "POS" payment needs no receipt photo; without it the
     * photo is required.
     */
    posDriver?: boolean;
    /**
     * The complete list of form parts in order, files included, so a repeated image[] stands once
     * for each photo.
     */
    fields: string[];
    /**
     * Just the values that matter to the case; the ones common to all cases are checked in the
     * test body.
     */
    values: Record<string, string>;
    files: string[][];
  };
  const cases: Case[] = [
    {
      name: "a single delivery with the code",
      status: ["Delivered", "Delivered", "QLV100"],
      options: { updatedDate: "2025_03_01_12_00_00", paymentMethod: "CASH", list_tracking_number: [] },
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL],
      values: {
        tracking_number: "QLV100",
        vehicle_temperatur: "4.5",
        payment_method: "CASH",
        delivery_without_otp: "no",
      },
      files: [],
    },
    {
      name: "a bulk delivery of three",
      status: ["Delivered", "Delivered", ""],
      options: { list_tracking_number: ["QLV1", "QLV2", "QLV3"], updatedDate: "2025_03_01_12_00_00" },
      fields: [
        "driver_id",
        "list_tracking_number[0]",
        "list_tracking_number[1]",
        "list_tracking_number[2]",
        ...TEXT_TAIL,
      ],
      values: {
        "list_tracking_number[0]": "QLV1",
        "list_tracking_number[2]": "QLV3",
        vehicle_temperatur: "4.5",
      },
      files: [],
    },
    {
      name: "a delivery proven with photos and signature",
      status: ["Delivered", "Delivered", "QLV100"],
      options: { isForDeliverShipmentWithImage: true },
      // Three photos lie within the allowed 2 to 5. The signature goes out ahead of them, and the
      // photos are numbered from 1 in the order they were added.
      prepare: (c) => {
        signed(c);
        for (const photo of photos(3)) c.attempt.addPhoto("images", photo);
      },
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL, "signature", "image[]", "image[]", "image[]"],
      values: {},
      files: [
        ["signature", "STAMP_id_1006.png"],
        ["image[]", "STAMP_id_1006_1.jpeg"],
        ["image[]", "STAMP_id_1006_2.jpeg"],
        ["image[]", "STAMP_id_1006_3.jpeg"],
      ],
    },
    {
      name: "a card payment by a driver without a terminal",
      status: ["Delivered", "Delivered", "QLV100"],
      options: { paymentMethod: "POS" },
      // A receipt is a single file, so its name carries no number, unlike the photos in image[].
      prepare: (c) => {
        for (const photo of photos(1, "receipt")) c.attempt.addPhoto("posImages", photo);
      },
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL, "pos_img"],
      values: { payment_method: "POS" },
      files: [["pos_img", "STAMP_id_1006.jpeg"]],
    },
    {
      name: "a card payment on the phone's terminal",
      status: ["Delivered", "Delivered", "QLV100"],
      options: { paymentMethod: "POS" },
      posDriver: true,
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL],
      values: { payment_method: "POS" },
      files: [],
    },
    {
      name: "a delivery without the code",
      status: ["Delivered", "Delivered", "QLV100"],
      options: { isdelivery_without_otp: true },
      // One screenshot would already pass the refusal check; two also show that they are numbered
      // from 1.
      prepare: (c) => {
        for (const photo of photos(2, "chat")) c.attempt.addPhoto("noOtpImages", photo);
      },
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL, "no_otp_imgs[]", "no_otp_imgs[]"],
      values: { delivery_without_otp: "yes", vehicle_temperatur: "4.5" },
      files: [
        ["no_otp_imgs[]", "STAMP_id_1006_1.jpeg"],
        ["no_otp_imgs[]", "STAMP_id_1006_2.jpeg"],
      ],
    },
    {
      name: "a bulk pickup",
      status: ["Picked Up", "Shipment Picked Up", ""],
      options: { list_tracking_number: ["QLV5", "QLV6"], isForPickupShipment: true, updatedDate: "" },
      // A pickup sends the same proofs as a delivery with photos, but the vehicle temperature
      // stays empty.
      prepare: (c) => {
        signed(c);
        for (const photo of photos(2)) c.attempt.addPhoto("images", photo);
      },
      fields: [
        "driver_id",
        "list_tracking_number[0]",
        "list_tracking_number[1]",
        ...TEXT_TAIL,
        "signature",
        "image[]",
        "image[]",
      ],
      values: {
        status: "Picked Up",
        sub_status: "Shipment Picked Up",
        vehicle_temperatur: "",
        UpdatedDate: "",
      },
      files: [
        ["signature", "STAMP_id_1006.png"],
        ["image[]", "STAMP_id_1006_1.jpeg"],
        ["image[]", "STAMP_id_1006_2.jpeg"],
      ],
    },
    {
      name: "a bulk return to origin",
      status: ["Cancel", "RTO", ""],
      options: { list_tracking_number: ["QLV8", "QLV9"], isForBulkRTO: true },
      // Five is the upper limit and must still be accepted.
      prepare: (c) => {
        signed(c);
        for (const photo of photos(5)) c.attempt.addPhoto("images", photo);
      },
      fields: [
        "driver_id",
        "list_tracking_number[0]",
        "list_tracking_number[1]",
        ...TEXT_TAIL,
        "signature",
        ...Array(5).fill("image[]"),
      ],
      values: { status: "Cancel", sub_status: "RTO", vehicle_temperatur: "" },
      files: [
        ["signature", "STAMP_id_1006.png"],
        ...[1, 2, 3, 4, 5].map((n) => ["image[]", `STAMP_id_1006_${n}.jpeg`]),
      ],
    },
    {
      name: "a failure reason",
      status: ["Delivery Failed", "Not Answering", "QLV100"],
      options: {
        isFor_Delivery_or_Pickup_Failed_WithImage: true,
        updatedDate: "",
        list_tracking_number: ["QLV100"],
      },
      // This case passes a tracking number together with a one-entry list, and the request still
      // carries the plain tracking_number field, not list_tracking_number[0].
      prepare: (c) => {
        c.attempt.chooseChatScreenshot(fakePhoto("chat.jpg"));
      },
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL, "fail_img"],
      values: {
        status: "Delivery Failed",
        sub_status: "Not Answering",
        UpdatedDate: "",
        vehicle_temperatur: "",
      },
      files: [["fail_img", "STAMP_id_1006.jpeg"]],
    },
    {
      name: "a future delivery",
      status: ["Delivery Failed", "Future Delivery", "QLV100"],
      options: { isFor_Delivery_or_Pickup_Failed_WithImage: true, futureDate: "2025-03-04" },
      // The new date travels in future_date, but the chat screenshot is demanded as for any other
      // failure sent with this option.
      prepare: (c) => {
        c.attempt.chooseChatScreenshot(fakePhoto("chat.jpg"));
      },
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL, "fail_img"],
      values: { future_date: "2025-03-04", new_address: "" },
      files: [["fail_img", "STAMP_id_1006.jpeg"]],
    },
    {
      name: "a pickup failure",
      status: ["Pickup Failed", "Pickup Failed", "QLV100"],
      options: { isFor_Delivery_or_Pickup_Failed_WithImage: true, updatedDate: "" },
      // The option covers failed pickups too, and the screenshot lands in the same fail_img field.
      prepare: (c) => {
        c.attempt.chooseChatScreenshot(fakePhoto("chat.jpg"));
      },
      fields: ["driver_id", "tracking_number", ...TEXT_TAIL, "fail_img"],
      values: { status: "Pickup Failed", sub_status: "Pickup Failed" },
      files: [["fail_img", "STAMP_id_1006.jpeg"]],
    },
  ];

  it.each(cases)("$name", async ({ status, options, prepare, posDriver, fields, values, files }) => {
    const rig = await changeRig();
    // Set for every case, so one without posDriver runs explicitly as a driver without a terminal.
    rig.context.session.IS_POS.value = posDriver === true;
    prepare?.(rig.controller);
    await rig.controller.apiChangeStatus(...status, options);
    const request = sent(rig);
    // Compares the whole sequence: a missing, extra or swapped field fails.
    expect(request.order).toEqual(fields);
    // A partial comparison, so fields not named here are left unchecked. The case's own values are
    // spread last and win over the common ones.
    expect(request.members).toMatchObject({
      driver_id: "1006",
      action: "change_status",
      status: status[0],
      sub_status: status[1],
      lat: "24.7136",
      lng: "46.6753",
      ...values,
    });
    expect(fileParts(request)).toEqual(files);
    // The stamp is the first 19 characters: four digits of the year and five groups of three, each
    // an underscore with two digits.
    for (const file of request.files) expect(file.filename.slice(0, 19)).toMatch(STAMP);
  });

  it("sends the photos' own bytes", async () => {
    const rig = await changeRig();
    signed(rig.controller);
    // Each photo has different content, so mixed-up or repeated bytes would show.
    for (const photo of [fakePhoto("a.jpg", new Uint8Array([1, 2])), fakePhoto("b.jpg", new Uint8Array([3]))])
      rig.controller.attempt.addPhoto("images", photo);
    await rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", {
      isForDeliverShipmentWithImage: true,
    });
    // The signature's single byte comes first, then the two photos in the order they were added.
    expect(sent(rig).files.map((f) => Array.from(f.bytes))).toEqual([[137], [1, 2], [3]]);
  });
});

describe("refusals before anything is sent", () => {
  // Nothing at hand. The refusal check works on counts and flags, so no files are needed here.
  const none: ProofsAtHand = {
    posImages: 0,
    hasSignature: false,
    images: 0,
    noOtpImages: 0,
    hasFailedScreenshot: false,
  };
  // Every proof demanded at once, so the text that comes back shows which one is checked first.
  const all = { posReceipt: true, signatureAndImages: true, noOtpScreenshots: true, failedScreenshot: true };
  // Each row adds to what is at hand and so walks through the order: receipt, signature, number of
  // photos, screenshots for a delivery without code, failure screenshot. With 1 or 6 photos the
  // range message appears; 2 and 5 pass and the next demand is reported. The second "Capture
  // Images" is for the missing noOtpImages, not for the photos.
  it.each([
    [{}, "Capture POS Image"],
    [{ posImages: 1 }, "Draw Signature"],
    [{ posImages: 1, hasSignature: true }, "Capture Images"],
    [{ posImages: 1, hasSignature: true, images: 1 }, "msg_capture_minimum_two_or_maximum_five_images"],
    [{ posImages: 1, hasSignature: true, images: 6 }, "msg_capture_minimum_two_or_maximum_five_images"],
    [{ posImages: 1, hasSignature: true, images: 2 }, "Capture Images"],
    [{ posImages: 1, hasSignature: true, images: 5, noOtpImages: 1 }, "Upload WhatsApp chat screenshot"],
    [{ posImages: 1, hasSignature: true, images: 5, noOtpImages: 1, hasFailedScreenshot: true }, null],
  ])("with %j everything demanded refuses %j", (at, text) => {
    expect(changeStatusRefusal(all, { ...none, ...at })).toBe(text);
  });

  it("demands nothing that the change does not need", () => {
    const nothing = {
      posReceipt: false,
      signatureAndImages: false,
      noOtpScreenshots: false,
      failedScreenshot: false,
    };
    // Null means that the change may be sent.
    expect(changeStatusRefusal(nothing, none)).toBeNull();
  });

  // Here the demands come from the options of a real call. The lower-case "pos" must count as a
  // card payment too. The bar shows the translated sentence where the check itself returned the
  // key msg_capture_minimum_two_or_maximum_five_images.
  it.each([
    ["a missing receipt photo", { paymentMethod: "pos" }, () => {}, "Capture POS Image"],
    ["a missing signature", { isForPickupShipment: true }, () => {}, "Draw Signature"],
    ["no photos", { isForBulkRTO: true }, signed, "Capture Images"],
    [
      "one photo",
      { isForDeliverShipmentWithImage: true },
      (c: OrderDetailsController) => {
        // Signed first, because a missing signature would be refused before the photos are
        // counted.
        signed(c);
        for (const photo of photos(1)) c.attempt.addPhoto("images", photo);
      },
      "Please capture Minimum 2 or Maximum 5 images",
    ],
    [
      "six photos",
      { isForDeliverShipmentWithImage: true },
      (c: OrderDetailsController) => {
        // One photo over the limit; the surplus is refused, not cut off.
        signed(c);
        for (const photo of photos(6)) c.attempt.addPhoto("images", photo);
      },
      "Please capture Minimum 2 or Maximum 5 images",
    ],
    [
      "no screenshots for a delivery without code",
      { isdelivery_without_otp: true },
      () => {},
      "Capture Images",
    ],
    [
      "no chat screenshot",
      { isFor_Delivery_or_Pickup_Failed_WithImage: true },
      () => {},
      "Upload WhatsApp chat screenshot",
    ],
  ])(
    "refuses %s",
    async (_name, options: ChangeStatusOptions, prepare: (c: OrderDetailsController) => void, text) => {
      const rig = await changeRig();
      prepare(rig.controller);
      await rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", options);
      expect(rig.requests("change_status")).toEqual([]);
      expect(rig.context.widgets.bars.value.map((b) => [b.title, b.text])).toEqual([["Required", text]]);
      // A refusal must not leave the busy flag set: deliverCheck answers "busy" while it is, and
      // every later press would do nothing.
      expect(rig.controller.isSubmitting.value).toBe(false);
    },
  );
});

describe("the reply", () => {
  it("blocks the screen while the request runs", async () => {
    // Assigned when the backend is asked, not before, so release may be called only after the
    // request has started.
    let release!: () => void;
    const rig = await changeRig({
      change_status: () =>
        new Promise((resolve) => {
          release = () => resolve(envelope("error", "Try Again"));
        }),
    });
    // Not awaited yet, because the reply is held back and the state in between is what is
    // examined.
    const pending = rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", {});
    // Lets the request get as far as the backend, which also fills in release.
    await rig.settle();
    expect(rig.controller.isSubmitting.value).toBe(true);
    expect(rig.controller.isSubmitDialogShown).toBe(true);
    expect(rig.context.navigator.top?.kind).toBe("dialog");
    // The driver cannot leave by the back button while the outcome is unknown.
    expect(rig.context.navigator.top?.backAllowed).toBe(false);
    // The held reply is an error, so the details screen stays open and can be checked below once
    // the dialog has gone.
    release();
    await pending;
    expect(rig.controller.isSubmitting.value).toBe(false);
    expect(rig.controller.isSubmitDialogShown).toBe(false);
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
  });

  it("on success forgets the resend wait, tells the listeners and reopens the main screen on its tab", async () => {
    // Values unlike a plain opening, so that the main screen's arguments can be seen to come from
    // this route.
    const rig = await changeRig({}, { data_fetch_action: "fetch_failed", controller_index: 1 });
    // The resend wait is stored under the tracking number. The second entry belongs to another
    // shipment and must survive.
    await rig.context.prefs.setString("QLV100", "1740826800000");
    await rig.context.prefs.setString("QLV999", "1740826800000");
    const heard: (readonly string[])[] = [];
    rig.controller.onStatusAccepted((numbers) => heard.push(numbers));
    rig.controller.details.arrivalRecorded();
    await rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", {});
    await rig.settle();
    expect(await rig.context.prefs.containsKey("QLV100")).toBe(false);
    expect(await rig.context.prefs.containsKey("QLV999")).toBe(true);
    // A single change is announced as a list as well, with one number in it.
    expect(heard).toEqual([["QLV100"]]);
    expect(rig.controller.details.canGoBack.value).toBe(true);
    expect(rig.context.widgets.bars.value.map((b) => [b.title, b.text])).toEqual([["Success", "Success"]]);
    // The whole stack is compared: the details are gone, not merely covered by the main screen.
    expect(rig.context.navigator.stack.value.map((e) => [e.name, e.args])).toEqual([
      [Routes.MAIN_SCREEN, { action: "fetch_failed", controller_index: 1 }],
    ]);
  });

  it("tells the listeners every shipment of a bulk change", async () => {
    const rig = await changeRig();
    const heard: (readonly string[])[] = [];
    rig.controller.onStatusAccepted((numbers) => heard.push(numbers));
    // A listener that throws must not keep the driver on the details after the backend has
    // accepted the change.
    rig.controller.onStatusAccepted(() => {
      throw new Error("listener broke");
    });
    await rig.controller.apiChangeStatus("Delivered", "Delivered", "", {
      list_tracking_number: ["QLV1", "QLV2"],
    });
    await rig.settle();
    // One call carries both numbers, not one call for each shipment.
    expect(heard).toEqual([["QLV1", "QLV2"]]);
    expect(rig.context.navigator.currentPage?.name).toBe(Routes.MAIN_SCREEN);
  });

  it("opened from the map, closes the screen with refresh, the failure sheet above it too", async () => {
    const rig = await changeRig({}, { controller_index: 2 });
    // Stands for the failure sheet, which lies above the details when the change is sent. Closing
    // just the top entry would remove the sheet and leave the details open.
    rig.context.navigator.openOverlay(() => null, { kind: "sheet" });
    rig.controller.attempt.chooseChatScreenshot(fakePhoto("chat.jpg"));
    await rig.controller.apiChangeStatus("Delivery Failed", "Refused to Pay", "QLV100", {
      isFor_Delivery_or_Pickup_Failed_WithImage: true,
    });
    // Settles only when the details screen closes, so a screen left open would make this wait run
    // into the test's timeout.
    expect(await rig.opened).toBe("refresh");
    expect(rig.context.navigator.stack.value.map((e) => e.name)).toEqual([Routes.MAIN_SCREEN]);
  });

  it("opened from the map, a delivery sent from the screen over the details closes both, the map hearing refresh", async () => {
    const rig = await changeRig({}, { controller_index: 2 });
    // Above the details there is now an unnamed page and, on top of it, a dialog. Both have to go
    // before the details can close and hand their result to the map.
    rig.context.navigator.openUnnamed(() => null);
    rig.context.navigator.openOverlay(() => null, { kind: "dialog" });
    await rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", {});
    expect(await rig.opened).toBe("refresh");
    expect(rig.context.navigator.stack.value.map((e) => e.name)).toEqual([Routes.MAIN_SCREEN]);
  });

  it("after Location Not Received shows Retry and fetches the position again", async () => {
    const rig = await changeRig({ change_status: envelope("error", "Location Not Received") });
    // Differs from the position the rig starts with, so a fresh fetch can be told from the old
    // values. The longitude is a whole number to show the text form: 46 becomes "46.0".
    rig.platform.location.position = { latitude: 24.8, longitude: 46, accuracy: 5, timestamp: 0 };
    await rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", {});
    await rig.settle();
    // The backend's message is shown in lower case, under "Retry" instead of "Error".
    expect(rig.context.widgets.bars.value.map((b) => [b.title, b.text])).toEqual([
      ["Retry", "location not received"],
    ]);
    expect([rig.controller.currentLat, rig.controller.currentLng]).toEqual(["24.8", "46.0"]);
    expect(rig.log.lines).toContain(">>>> Order Details Controller <<<<<<< lat 24.8, lng 46.0");
    // The details stay open, so the driver can send again with the new position.
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
  });

  // An error shows the backend's own text in lower case. An empty body and an unknown status have
  // no text to show and fall back to "Error".
  it.each([
    [
      "an error",
      envelope("error", "Shipment Not Out For Delivery"),
      [["Error", "shipment not out for delivery"]],
    ],
    ["an empty body", emptyReply, [["Error", "Error"]]],
    ["another answer", envelope("pending"), [["Error", "Error"]]],
  ])("after %s stays on the screen and says so", async (_name, reply, shown) => {
    const rig = await changeRig({ change_status: reply });
    await rig.context.prefs.setString("QLV100", "1740826800000");
    await rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", {});
    expect(rig.context.widgets.bars.value.map((b) => [b.title, b.text])).toEqual(shown);
    // The resend wait is forgotten only after a success, so here it must still be stored.
    expect(await rig.context.prefs.containsKey("QLV100")).toBe(true);
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
    expect(rig.controller.isSubmitting.value).toBe(false);
  });

  it("a photo that cannot be read ends the busy state with the failure bar", async () => {
    const rig = await changeRig();
    signed(rig.controller);
    // Reading this file fails. It is added after a readable photo, so the failure comes when part
    // of the proofs has already been taken in.
    const broken = {
      path: "/gone.jpg",
      name: "gone.jpg",
      bytes: () => Promise.reject(new Error("file is gone")),
    };
    for (const taken of [fakePhoto(), broken]) rig.controller.attempt.addPhoto("images", taken);
    await rig.controller.apiChangeStatus("Delivered", "Delivered", "QLV100", {
      isForDeliverShipmentWithImage: true,
    });
    // No request may go out with some of the photos missing.
    expect(rig.requests("change_status")).toEqual([]);
    expect(rig.context.widgets.bars.value.map((b) => b.title)).toEqual(["Exception"]);
    // The failure happens before any reply could arrive, so the busy state has to be ended on this
    // path too.
    expect(rig.controller.isSubmitting.value).toBe(false);
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
  });
});

describe("the delivery screen's submission", () => {
  // A pad that counts as drawn on. Given bytes, toPng delivers them; given an Error, it rejects
  // with it.
  const pad = (png: Uint8Array | Error): SignaturePad => ({
    clear() {},
    isEmpty: () => false,
    toPng: () => (png instanceof Error ? Promise.reject(png) : Promise.resolve(png)),
    dispose() {},
  });

  // Columns: name, amount due, method chosen, method sent. With 0 to collect, the chosen "POS" is
  // sent as an empty text.
  it.each([
    ["cash", 120, "CASH", "CASH"],
    ["card", 120, "POS", "POS"],
    ["nothing to collect", 0, "POS", ""],
  ] as const)("pays %s", async (_name, amount, method, sentMethod) => {
    const rig = await changeRig({ order_detail: envelope("success", detail({ cod: String(amount) })) });
    // With a terminal the card case needs no receipt photo and is not refused.
    rig.context.session.IS_POS.value = true;
    // Makes sure that the amount of the row has really arrived, since the method sent depends on
    // it.
    expect(rig.controller.details.codAmount.value).toBe(amount);
    rig.controller.attempt.choosePaymentMethod(method);
    await rig.controller.submitAction();
    const request = sent(rig);
    expect(request.members).toMatchObject({
      status: "Delivered",
      sub_status: "Delivered",
      payment_method: sentMethod,
    });
    // No date was passed in: submitAction supplies one in the same format as the file names.
    expect(request.members.UpdatedDate).toMatch(STAMP);
  });

  it("hands a shipment back to origin with the pad's signature as a PNG named for the driver", async () => {
    // Opened while cash was due, then reloaded as a hand-back: the cash still shown is not collected.
    const rig = await changeRig({ order_detail: envelope("success", detail({ cod: "50" })) });
    // Replaces the scripted answer for later requests; the details change when they are fetched
    // again below.
    rig.answers.order_detail = envelope(
      "success",
      detail({
        order_status: "Intransit",
        sub_status: "Shipped To RTO",
        cod: "50",
        client_verification_method: "OTP",
      }),
    );
    await rig.controller.apiOrderDetails();
    // The client asks for a code, yet a hand-back to origin is proven with photos and signature.
    expect(rig.controller.details.isImageVerification.value).toBe(true);
    // The amount is still 50, so the empty payment method below cannot come from there being
    // nothing to collect.
    expect(rig.controller.details.codAmount.value).toBe(50);
    rig.controller.signatureKey.current = pad(new Uint8Array([0x89, 0x50]));
    for (const photo of photos(2)) rig.controller.attempt.addPhoto("images", photo);
    await rig.controller.submitAction();
    const request = sent(rig);
    // The test names no status: submitAction derives Cancel and RTO from the loaded details.
    expect(request.members).toMatchObject({
      status: "Cancel",
      sub_status: "RTO",
      payment_method: "",
      tracking_number: "QLV100",
    });
    const signature = request.files[0];
    expect(signature?.name).toBe("signature");
    expect(signature?.filename).toMatch(/^\d{4}(_\d\d){5}_id_1006\.png$/);
    // The pad's bytes arrive unchanged.
    expect(Array.from(signature?.bytes ?? [])).toEqual([0x89, 0x50]);
  });

  it("keeps the signature it had when the pad cannot be drawn", async () => {
    const rig = await changeRig();
    loadDetails(rig.controller, ...proofDetails({ image: true }));
    // The signature from before, which has to survive the failing pad.
    signed(rig.controller);
    for (const photo of photos(2)) rig.controller.attempt.addPhoto("images", photo);
    rig.controller.signatureKey.current = pad(new Error("canvas lost"));
    await rig.controller.submitAction();
    // The change is sent with a signature although the drawing failed; without the earlier one it
    // would have been refused.
    expect(sent(rig).files[0]?.filename).toBe("2025_03_01_12_00_00_id_1006.png");
  });

  it("without a pad on screen refuses for the missing signature", async () => {
    const rig = await changeRig();
    loadDetails(rig.controller, ...proofDetails({ image: true }));
    // The photos are complete, so the signature is the one proof missing.
    for (const photo of photos(2)) rig.controller.attempt.addPhoto("images", photo);
    await rig.controller.submitAction();
    expect(rig.requests("change_status")).toEqual([]);
    expect(rig.context.widgets.bars.value.map((b) => b.text)).toEqual(["Draw Signature"]);
  });

  it("keeps the signature through a durable writer when one is given", async () => {
    const rig = await changeRig();
    const kept: string[] = [];
    // Stands in for storage that outlives the screen: it gets the name and the PNG bytes and
    // returns the file to use from then on.
    rig.controller.signatureWriter = async (name, png) => {
      kept.push(name);
      return { path: `/proofs/${name}`, name, bytes: async () => png };
    };
    // The file handed back is the writer's own, which its path under /proofs shows.
    const file = await rig.controller.writeToFile(new Uint8Array([1]));
    expect(kept).toEqual([file.name]);
    expect(file.path).toBe(`/proofs/${file.name}`);
  });
});

describe("the pickup-processing poll", () => {
  // The backend is still at work: the reply is a success whose data is "no", with the count beside
  // the data as text.
  const busy = (counter: string) => envelope("success", "no", { counter });
  // The poll goes by the "yes" and returns before it reads the counter.
  const idle = envelope("success", "yes", { counter: "0" });

  it("polls every 5 seconds in a pickup list, with one wait dialog counting down, then the main screen", async () => {
    const rig = await changeRig(
      { pickup_shipments_processing: busy("3") },
      { data_fetch_action: "fetch_assign_for_pickup", controller_index: 4 },
    );
    const { controller, platform, context } = rig;
    // Opening the details has already asked once; the clock has not moved yet.
    expect(rig.requests("pickup_shipments_processing").map((r) => r.members)).toEqual([
      { action: "pickup_shipments_processing", driver_id: "1006" },
    ]);
    expect(controller.isPickupWaitDialogShown).toBe(true);
    expect(controller.remainingPickupCounter.value).toBe("3");
    expect(controller.isPickupProcessingDone.value).toBe(false);
    rig.answers.pickup_shipments_processing = busy("1");
    // Two intervals, so two more questions: 1 + 2 = 3 in all.
    await platform.clock.advance(5000);
    await platform.clock.advance(5000);
    expect(rig.requests("pickup_shipments_processing")).toHaveLength(3);
    expect(controller.remainingPickupCounter.value).toBe("1");
    // The later "no" answers update the counter of the open dialog instead of opening another.
    expect(context.navigator.stack.value.filter((e) => e.kind === "dialog")).toHaveLength(1);
    // A "yes" while the wait dialog is up stops the poll, removes the dialog and replaces the
    // whole stack with the main screen, on the list and tab the driver came from.
    rig.answers.pickup_shipments_processing = idle;
    await platform.clock.advance(5000);
    await rig.settle();
    expect(context.navigator.stack.value.map((e) => [e.name, e.args])).toEqual([
      [Routes.MAIN_SCREEN, { action: "fetch_assign_for_pickup", controller_index: 4 }],
    ]);
    // No interval is left behind that would go on asking for a closed screen.
    expect(platform.clock.pending).toBe(0);
  });

  it("an idle backend opens nothing and lets the pickup be reported; the poll goes on", async () => {
    const rig = await changeRig(
      { pickup_shipments_processing: idle },
      { data_fetch_action: "fetch_pickup_failed_shipments" },
    );
    // Without a wait dialog the "yes" just sets the flag: the driver stays on the details and the
    // timer is not stopped.
    expect(rig.controller.isPickupProcessingDone.value).toBe(true);
    expect(rig.controller.isPickupWaitDialogShown).toBe(false);
    await rig.platform.clock.advance(5000);
    // One question at opening and one after 5 seconds.
    expect(rig.requests("pickup_shipments_processing")).toHaveLength(2);
  });

  it.each([
    ["an error", envelope("error", "x")],
    ["an empty body", emptyReply],
    ["a failure", new Error("offline")],
  ])("after %s the pickup waits, silently", async (_name, reply) => {
    // The first answer is "yes", so the flag is true before the bad reply and the test can see it
    // fall back.
    const rig = await changeRig(
      { pickup_shipments_processing: idle },
      { data_fetch_action: "fetch_assign_for_pickup" },
    );
    rig.answers.pickup_shipments_processing = reply;
    await rig.platform.clock.advance(5000);
    expect(rig.controller.isPickupProcessingDone.value).toBe(false);
    // Only a successful answer other than "yes" opens the wait dialog; errors and failures
    // withdraw the permission without a message, and the next tick asks again.
    expect(rig.controller.isPickupWaitDialogShown).toBe(false);
  });

  it("asks again before a status change, with one timer", async () => {
    const rig = await changeRig(
      { pickup_shipments_processing: idle },
      { data_fetch_action: "fetch_assign_for_pickup" },
    );
    // The screenshot that a failure demands, so the change is not refused.
    rig.controller.attempt.chooseChatScreenshot(fakePhoto());
    await rig.controller.apiChangeStatus("Pickup Failed", "Pickup Failed", "QLV100", {
      isFor_Delivery_or_Pickup_Failed_WithImage: true,
    });
    // The clock has not moved, so the second question comes from the status change and not from a
    // tick. The running timer is kept, because check starts one only when there is none.
    expect(rig.requests("pickup_shipments_processing")).toHaveLength(2);
  });

  it("outside the pickup lists never polls", async () => {
    const rig = await changeRig({ pickup_shipments_processing: busy("2") });
    // Four intervals long, so a poll started by mistake would have asked several times.
    await rig.platform.clock.advance(20_000);
    expect(rig.requests("pickup_shipments_processing")).toEqual([]);
  });
});
