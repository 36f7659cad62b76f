/*
 * Covers a press of the deliver button in two layers. First, plain state records go into the pure
 * deliverCheck and the outcome is compared, which shows the order of the checks without a
 * controller. Then deliverButtonChecks runs on an OrderDetailsController whose submitAction is
 * stubbed, with a mock screen, to see which message, sheet or submission each outcome turns into.
 */
import { describe, expect, it, vi } from "vitest";
import { makeTestApp } from "../../core/controls/test-app";
import { fakePhoto } from "../../platform/fake/fake-platform";
import { OrderDetailSM } from "../details/order-detail-sm";
import { OrderDetailsController, type OrderDetailsRouteArgs } from "../order-details-controller";
import { bulkDeliverArgs, defaultArgs, openedWith } from "../testing/shipment-rig";
import {
  type DeliverCheckOutcome,
  type DeliverCheckState,
  deliverButtonChecks,
  deliverCheck,
} from "./deliver-button-checks";

/**
 * A single delivery that needs the code, with nothing typed yet. Taken as it stands it gives a
 * wrong code, so a row has to override the fields its case turns on.
 */
const single: DeliverCheckState = {
  isSubmitting: false,
  isBulkDeliver: false,
  listTrackingNumber: [],
  listScannedTrackingNumber: [],
  isOtpVerification: true,
  isImageVerification: false,
  typedCode: "",
  otp: "482913",
  listOtp: [],
};
/**
 * All three shipments are scanned, so the count check passes and the code check is reached. The
 * empty third code matters: typedCode is still "", listOtp.includes("") is true, and the guard
 * against an empty entry is what keeps this record from being submitted.
 */
const bulk: DeliverCheckState = {
  ...single,
  isBulkDeliver: true,
  listTrackingNumber: ["T1", "T2", "T3"],
  listScannedTrackingNumber: ["T1", "T2", "T3"],
  otp: "",
  listOtp: ["111111", "222222", ""],
};
const submit: DeliverCheckOutcome = { kind: "submit" };

describe("deliverCheck", () => {
  // Columns: case name, state, the delivery-without-code flag, expected outcome. Several rows pin
  // which check wins: "111111" is a code of the bulk list, yet with 2 of 3 scanned the answer is
  // still scan-shipments, and the flag opens the sheet whatever was typed.
  it.each<[string, DeliverCheckState, boolean, DeliverCheckOutcome]>([
    ["single, right code", { ...single, typedCode: "482913" }, false, submit],
    [
      "single, wrong code: said under the entry too",
      { ...single, typedCode: "482914" },
      false,
      { kind: "wrong-code", inline: true },
    ],
    [
      "single, code cut short",
      { ...single, typedCode: "48291" },
      false,
      { kind: "wrong-code", inline: true },
    ],
    [
      "single, nothing typed while the shipment has no code",
      { ...single, otp: "" },
      false,
      { kind: "wrong-code", inline: true },
    ],
    [
      "single, photos and signature",
      { ...single, isOtpVerification: false, isImageVerification: true },
      false,
      submit,
    ],
    ["no method decided: nothing", { ...single, isOtpVerification: false }, false, { kind: "nothing" }],
    [
      "without code: the sheet, whatever is typed",
      { ...single, typedCode: "000000" },
      true,
      { kind: "without-otp-sheet" },
    ],
    [
      "bulk, 2 of 3 scanned",
      { ...bulk, listScannedTrackingNumber: ["T1", "T2"], typedCode: "111111" },
      false,
      { kind: "scan-shipments" },
    ],
    [
      "bulk, 2 of 3 scanned, without code",
      { ...bulk, listScannedTrackingNumber: ["T1", "T2"] },
      true,
      { kind: "scan-shipments" },
    ],
    ["bulk, any code of the list", { ...bulk, typedCode: "222222" }, false, submit],
    [
      "bulk, a code of none: no inline check",
      { ...bulk, typedCode: "333333" },
      false,
      { kind: "wrong-code", inline: false },
    ],
    ["bulk, an empty entry never matches an empty code", bulk, false, { kind: "wrong-code", inline: false }],
    ["bulk with photos", { ...bulk, isOtpVerification: false, isImageVerification: true }, false, submit],
    [
      "a delivery already on its way",
      { ...single, typedCode: "482913", isSubmitting: true },
      false,
      { kind: "busy" },
    ],
  ])("%s", (_name, state, withoutOtp, expected) => {
    expect(deliverCheck(state, withoutOtp)).toEqual(expected);
  });
});

describe("deliverButtonChecks", () => {
  // The details are loaded directly over an empty model, so the code "482913" is known before the
  // button is pressed.
  function setUp(args: OrderDetailsRouteArgs = defaultArgs) {
    const app = makeTestApp();
    const c = openedWith(new OrderDetailsController(app.context, args));
    // A delivery whose client demands the customer's code.
    c.details.loaded(
      Object.assign(OrderDetailSM.empty(), {
        orderStatus: "Out For Delivery",
        cod: "0",
        clientVerificationMethod: "OTP",
        otp: "482913",
      }),
    );
    // Replaced, so a submit outcome ends here and no proof check or request takes part. The two
    // widget spies below still call through and merely record.
    const submitted = vi.spyOn(c, "submitAction").mockResolvedValue();
    const validation = vi.spyOn(app.widgets, "showValidationMessage");
    const error = vi.spyOn(app.widgets, "showErrorMessage");
    const screen = { openWithoutOtpSheet: vi.fn(), showCodeError: vi.fn() };
    return { c, submitted, validation, error, screen };
  }

  it("sends a right code and takes the entry's error away", async () => {
    const { c, submitted, screen, error } = setUp();
    c.otpController.value = "482913";
    await deliverButtonChecks(c, screen);
    expect(submitted).toHaveBeenCalledWith();
    // The code error is hidden before the submission starts, so a message from an earlier wrong
    // try does not stay up while sending.
    expect(screen.showCodeError).toHaveBeenCalledWith(false);
    expect(error).not.toHaveBeenCalled();
  });

  it("refuses a wrong code with OTP is incorrect, keeps the digits and sends nothing", async () => {
    const { c, submitted, screen, error } = setUp();
    c.otpController.value = "111111";
    await deliverButtonChecks(c, screen);
    // The bar has its own wording; the text under the entry is left to the screen, which hears
    // just true or false.
    expect(error).toHaveBeenCalledWith({ detail: "Pin is incorrect", label: "Error" });
    expect(screen.showCodeError).toHaveBeenCalledWith(true);
    expect(submitted).not.toHaveBeenCalled();
    expect(c.otpController.value).toBe("111111");
  });

  it("keeps the screenshots of an unsent attempt when it opens the delivery-without-code sheet again", async () => {
    const { c, screen, submitted } = setUp();
    const kept = fakePhoto("old.jpg");
    c.attempt.addPhoto("noOtpImages", kept);
    // The third argument asks for delivery without the code. That begins a "deliver-without-otp"
    // attempt before the sheet opens, and beginning it must leave noOtpImages untouched.
    await deliverButtonChecks(c, screen, true);
    expect(c.noOtpImages.value).toEqual([kept]);
    expect(screen.openWithoutOtpSheet).toHaveBeenCalledTimes(1);
    expect(submitted).not.toHaveBeenCalled();
  });

  it("answers an unscanned bulk delivery with Scan Shipments", async () => {
    const { c, screen, validation, submitted } = setUp(bulkDeliverArgs(["T1", "T2", "T3"]));
    // Two scanned against three expected. No code is typed either, but the scan check comes first,
    // so its message is the one shown.
    c.listScannedTrackingNumber.value = ["T1", "T2"];
    await deliverButtonChecks(c, screen);
    expect(validation).toHaveBeenCalledWith("Scan Shipments");
    expect(submitted).not.toHaveBeenCalled();
  });
});
