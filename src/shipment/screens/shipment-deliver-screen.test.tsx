// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppHarness, startApp } from "../../testing/app-harness";
import { OrderDetailSM } from "../details/order-detail-sm";
import { OrderDetailsController } from "../order-details-controller";
import { bulkDeliverArgs, defaultArgs, openedWith } from "../testing/shipment-rig";
import { UNDERTAKING_LINES } from "./deliver-without-otp-sheet";
import { ShipmentDeliverScreen } from "./shipment-deliver-screen";

// happy-dom has no 2D canvas; the pad's own drawing is not what these tests look at.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () =>
      new Proxy({}, { get: () => () => undefined, set: () => true }) as unknown as ReturnType<
        HTMLCanvasElement["getContext"]
      >,
  );
});
// Unmounts the rendered app, so that the next test's queries do not find this one's elements as
// well.
afterEach(cleanup);

/**
 * Overrides for the loaded details: any subset of the fields, with `readonly` taken off.
 */
type Detail = Partial<{ -readonly [K in keyof OrderDetailSM]: OrderDetailSM[K] }>;

/**
 * What a test can vary. Left empty, it gives a single shipment that is out for delivery, with
 * nothing to collect, for a driver without a terminal and with a verification method the screen
 * has no proof for.
 */
interface Shown {
  detail?: Detail;
  /** The proof the client demands (by its verification method); neither: a method the app does not know. */
  otp?: boolean;
  /**
   * Counts only when `otp` is not set, as that one is looked at first.
   */
  image?: boolean;
  isPos?: boolean;
  /**
   * When given, the controller is built from bulk arguments instead of one tracking number, and
   * `scanned` is put in as the labels already ticked off.
   */
  bulk?: { tracking: string[]; scanned: string[]; codes: string[] };
  /** The cash already in the entry when the screen opens, as a kept draft puts it back. */
  received?: string;
}

/** The delivery screen opened over the details of one shipment whose details are loaded as given. */
async function openScreen(shown: Shown = {}) {
  const app: AppHarness = await startApp();
  const { context } = app;
  const c = openedWith(
    new OrderDetailsController(
      context,
      shown.bulk
        ? bulkDeliverArgs(shown.bulk.tracking, shown.bulk.codes)
        : { ...defaultArgs, tracking_number: "QLV100200" },
    ),
  );
  // The details are given here, not asked of the backend.
  c.onInit = () => {};
  if (shown.bulk) c.listScannedTrackingNumber.value = shown.bulk.scanned;
  // The test's own `detail` is spread last, so it wins over these defaults: a `cod` of "200.5"
  // replaces the "0".
  c.details.loaded(
    Object.assign(OrderDetailSM.empty(), {
      orderStatus: "Out For Delivery",
      otp: "482913",
      phone: "+966500000001",
      cod: "0",
      clientCategory: "B2C",
      clientVerificationMethod: shown.otp ? "OTP" : shown.image ? "Image" : "Fingerprint",
      ...shown.detail,
    }),
  );
  context.session.IS_POS.value = shown.isPos ?? false;
  if (shown.received !== undefined) c.attempt.enterReceivedAmount(shown.received);
  // Replaced before the screen opens, so that whatever it calls on opening or on a click meets the
  // stubs and is counted. They resolve without touching the controller, so a test that needs an
  // operation's effect, such as a running countdown, has to set that state itself.
  const ops = {
    submitAction: vi.spyOn(c, "submitAction").mockResolvedValue(),
    apiOrderDetails: vi.spyOn(c, "apiOrderDetails").mockResolvedValue(),
    apiSendOTP: vi.spyOn(c, "apiSendOTP").mockResolvedValue(),
    purchaseAction: vi.spyOn(c, "purchaseAction").mockResolvedValue(),
    onPOSImageButtonPressed: vi.spyOn(c, "onPOSImageButtonPressed").mockResolvedValue(),
    onImageButtonPressed: vi.spyOn(c, "onImageButtonPressed").mockResolvedValue(),
    onNoOTPImageButtonPressed: vi.spyOn(c, "onNoOTPImageButtonPressed").mockResolvedValue(),
  };
  // As for a single delivery: the controller belongs to the screen below (the details), not to this one.
  context.registry.put(c);
  act(() => {
    context.navigator.openUnnamed(ShipmentDeliverScreen);
  });
  await app.settle(0);
  return { app, c, ops };
}

/**
 * Puts the whole text in at once and fires a single input event: it stands for the entry's content
 * after an edit, not for one key press.
 */
function typeCode(code: string) {
  const input = screen.getByRole("textbox", { name: "Verification Code" });
  (input as HTMLInputElement).value = code;
  fireEvent.input(input);
}

describe("the delivery screen with the customer's code", () => {
  it("sends a right code as soon as its sixth digit is typed, and refuses a wrong one", async () => {
    const { ops, c } = await openScreen({ otp: true });
    expect(screen.getByRole("heading", { name: "OTP" })).toBeTruthy();
    expect(screen.getByText("Please type the verification cod")).toBeTruthy();
    expect(screen.getByText("+966500000001")).toBeTruthy();

    // Five of the six digits: too short to be judged, so there is neither a submit nor a refusal.
    typeCode("48291");
    expect(ops.submitAction).not.toHaveBeenCalled();
    typeCode("482910");
    expect(ops.submitAction).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("OTP is incorrect");
    // The refused code stays in the entry, so the driver can correct one digit instead of typing
    // all six again.
    expect(c.otpController.value).toBe("482910");

    // Correcting the last digit takes the refusal away and delivers.
    typeCode("48291");
    expect(screen.queryByRole("alert")).toBeNull();
    typeCode("482913");
    expect(ops.submitAction).toHaveBeenCalledTimes(1);
  });

  it("takes a whole code filled in over another as a new try", async () => {
    const { ops } = await openScreen({ otp: true });
    // Both texts are six digits long, so the entry never passes through a shorter one. The check
    // must follow the content, not just the moment the sixth digit arrives.
    typeCode("000000");
    typeCode("482913");
    expect(ops.submitAction).toHaveBeenCalledTimes(1);
  });

  it("keeps only digits, six at most", async () => {
    const { c } = await openScreen({ otp: true });
    // Without the letter and the dash this is 12345678, which is then cut to its first six digits.
    typeCode("12a3-45678");
    expect(c.otpController.value).toBe("123456");
  });

  it("asks before the one resend of a shipment out for delivery, and waits out the countdown", async () => {
    const { app, c, ops } = await openScreen({ otp: true, detail: { orderStatus: "Out For Delivery" } });
    fireEvent.click(screen.getByRole("button", { name: "Resend OTP" }));
    // The first click may only open the dialog; the code is sent from the dialog's own button of
    // the same name, hence the search within it.
    expect(ops.apiSendOTP).not.toHaveBeenCalled();
    const dialog = screen.getByTestId("confirmation-dialog");
    expect(within(dialog).getByText("You can send only 1 time OTP to this tracking number")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Resend OTP" }));
    await app.settle(0);
    // Called with no arguments at all: the click event must not slip through as a parameter.
    expect(ops.apiSendOTP).toHaveBeenCalledWith();
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();

    // The stubbed send starts no countdown, so its state is set by hand. The button's label
    // repeats the text signal as it stands and is not worked out from the seconds.
    act(() => {
      c.otpRemainingSeconds.value = 86399;
      c.otpCountdownText.value = "23:59:58";
    });
    const waiting = screen.getByRole("button", {
      name: "You can resend OTP after 23:59:58",
    }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
  });

  it("resends at once, without asking, for a shipment whose delivery failed before", async () => {
    // Only the order status differs from the test above, and it alone decides whether the driver
    // is asked first.
    const { ops } = await openScreen({ otp: true, detail: { orderStatus: "Delivery Failed" } });
    fireEvent.click(screen.getByRole("button", { name: "Resend OTP" }));
    expect(ops.apiSendOTP).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();
  });

  it("offers delivery without the code where the client allows it, against screenshots", async () => {
    const { c, ops } = await openScreen({ otp: true, detail: { isDeliveryWithoutOtp: true } });
    // The tick box and the button share one name, so the role tells them apart; the button comes
    // only after the box is ticked.
    expect(screen.queryByRole("button", { name: "Deliver Without OTP" })).toBeNull();
    fireEvent.click(screen.getByRole("checkbox", { name: "Deliver Without OTP" }));
    expect(c.isDeliverWithoutOtp.value).toBe(true);
    // Ticking swaps the proof: the code entry and the plain Deliver button both go, which leaves
    // one way to deliver.
    expect(screen.queryByRole("textbox", { name: "Verification Code" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Deliver" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Deliver Without OTP" }));
    const sheet = screen.getByTestId("deliver-without-otp-sheet");
    // Trimmed because the text query trims and collapses the white space of the page's text before
    // it compares, but not that of the string it is given.
    for (const line of UNDERTAKING_LINES) expect(within(sheet).getByText(line.trim())).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "Upload screenshots" }));
    expect(ops.onNoOTPImageButtonPressed).toHaveBeenCalledTimes(1);
    fireEvent.click(within(sheet).getByRole("button", { name: "Deliver Without OTP" }));
    // The `true` is what marks this submit as a delivery without the code.
    expect(ops.submitAction).toHaveBeenCalledWith(true);
    // The sheet stays while the delivery is sent; Close takes it away.
    fireEvent.click(within(sheet).getByTestId("without-otp-close"));
    expect(screen.queryByTestId("deliver-without-otp-sheet")).toBeNull();
  });

  it("shows no tick box where the client needs the code", async () => {
    await openScreen({ otp: true, detail: { isDeliveryWithoutOtp: false } });
    expect(screen.queryByRole("checkbox", { name: "Deliver Without OTP" })).toBeNull();
  });
});

describe("the delivery screen with photos and a signature", () => {
  it("shows the pad, the photos' place and the capture button, and Deliver sends", async () => {
    const { ops } = await openScreen({ image: true });
    expect(screen.getByRole("heading", { name: "Image/Signature" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Signature" })).toBeTruthy();
    // Holds the photos' place while none has been taken.
    expect(screen.getByText("Please add images")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Capture Images" }));
    expect(ops.onImageButtonPressed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Deliver" }));
    expect(ops.submitAction).toHaveBeenCalledTimes(1);
  });

  it("offers neither proof nor Deliver when no method could be decided; refresh loads again", async () => {
    // With neither flag set the client's method is "Fingerprint", for which the screen offers no
    // proof. Deliver must then be missing too, and loading the details again is the way on.
    const { ops } = await openScreen();
    expect(screen.queryByRole("button", { name: "Deliver" })).toBeNull();
    expect(screen.queryByRole("img", { name: "Signature" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The controller's `onInit` was emptied and the spy was in place before the screen opened, so
    // this one call is the click's.
    expect(ops.apiOrderDetails).toHaveBeenCalledTimes(1);
  });
});

describe("the cash-on-delivery section", () => {
  it("computes the change as the amount is typed, and leaving forgets it", async () => {
    const { app, c } = await openScreen({ image: true, detail: { cod: "200.5" } });
    // The amount due is shown as it was received, "200.5", while the change below it has two
    // decimals.
    expect(screen.getByTestId("deliver-cod-amount").textContent).toBe("COD: 200.5 SAR");
    // The entry is named for what the driver types; its hint stays "Enter".
    const entry = screen.getByRole("textbox", { name: "Amount Received" }) as HTMLInputElement;
    expect(entry.placeholder).toBe("Enter");
    // Each row holds the typed text, what the entry keeps of it, and the change, which is received
    // minus due. 250 - 200.5 gives 49.50 and 200 - 200.5 gives -0.50. A third decimal is cut, not
    // rounded, so 12.345 becomes 12.34 and 12.34 - 200.5 gives -188.16.
    for (const [typed, kept, change] of [
      ["250", "250", "49.50"],
      ["200", "200", "-0.50"],
      ["12.345", "12.34", "-188.16"],
      // Nothing typed: no change, and no currency standing alone.
      ["", "", ""],
    ] as const) {
      entry.value = typed;
      fireEvent.input(entry);
      expect(entry.value).toBe(kept);
      expect(screen.getByTestId("deliver-return-amount").textContent?.trim()).toBe(
        change === "" ? "Return Amount:" : `Return Amount: ${change} SAR`,
      );
    }
    // The last row left the entry empty, so an amount is typed again; otherwise the clearing on
    // leave would have nothing to clear.
    entry.value = "250";
    fireEvent.input(entry);
    act(() => app.context.navigator.back());
    await app.settle(0);
    expect(c.returnAmount.value).toBe("");
    expect(c.receivedAmountController.value).toBe("");
  });

  it("shows the change for an amount already in the entry (a kept draft) and follows a reloaded amount due", async () => {
    // The 250 is in the entry before the screen opens and no input event follows, so the change
    // has to be worked out on opening: 250 - 200.5 = 49.50.
    const { c } = await openScreen({ image: true, detail: { cod: "200.5" }, received: "250" });
    expect(screen.getByTestId("deliver-return-amount").textContent).toBe("Return Amount: 49.50 SAR");
    // A reload brings a new details object in which only the amount due differs. The received 250
    // stays, so the change becomes 250 - 100.25 = 149.75.
    act(() =>
      c.details.loaded(
        Object.assign(OrderDetailSM.empty(), { ...c.details.orderDetail.value, cod: "100.25" }),
      ),
    );
    expect(screen.getByTestId("deliver-return-amount").textContent).toBe("Return Amount: 149.75 SAR");
  });

  it("offers a bar above the keyboard that puts the keyboard away, while an entry has the focus", async () => {
    await openScreen({ otp: true, detail: { cod: "200.5" } });
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
    const amount = screen.getByRole("textbox", { name: "Amount Received" });
    // Really focused rather than sent a focus event, since the test goes on to check
    // `document.activeElement`.
    act(() => amount.focus());
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(document.activeElement).not.toBe(amount);
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();

    const code = screen.getByRole("textbox", { name: "Verification Code" });
    // The bar serves the code entry as well, and it also goes when the focus is lost by other
    // means than its own button.
    act(() => code.focus());
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
    act(() => code.blur());
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
  });

  // Each row holds the case's name, whether the driver has a terminal, the payment reference, the
  // button expected and the operation it must call. `as const` keeps the operation names literal,
  // so they can index `ops`.
  it.each([
    ["a driver without a terminal", false, "", "Capture POS Image", "onPOSImageButtonPressed"],
    ["a driver with a terminal, not yet paid", true, "", "Receive Payment", "purchaseAction"],
    ["a driver with a terminal, paid", true, "RRN-77", "Capture POS Image", "onPOSImageButtonPressed"],
  ] as const)("offers %s the right card button", async (_who, isPos, reference, button, operation) => {
    const { ops } = await openScreen({
      image: true,

      isPos,
      detail: { cod: "150.50", referenceNumber: reference },
    });
    // The card button belongs to the POS choice, so that has to be picked first.
    fireEvent.click(screen.getByRole("radio", { name: "POS" }));
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(ops[operation]).toHaveBeenCalledTimes(1);
    // The notice depends on the payment reference alone, so only the row with "RRN-77" shows it.
    expect(screen.queryByText("Payment Received!") !== null).toBe(reference !== "");
    expect(screen.queryByRole("textbox", { name: "Enter" })).toBeNull();
  });
});

describe("a bulk delivery", () => {
  it("lists the selection, has no cash section, and answers an unscanned selection with Scan Shipments", async () => {
    // T3 is left unscanned, which is what Deliver has to refuse below.
    const { app, ops } = await openScreen({
      otp: true,

      bulk: { tracking: ["T1", "T2", "T3"], scanned: ["T1", "T2"], codes: ["111111", "222222", "333333"] },
    });
    expect(screen.getByTestId("deliver-tracking-number").textContent).toBe("[T1, T2, T3]");
    expect(screen.queryByTestId("deliver-cod")).toBeNull();
    // The spy lets the call through, so the message is still shown as usual.
    const validation = vi.spyOn(app.context.widgets, "showValidationMessage");
    fireEvent.click(screen.getByRole("button", { name: "Deliver" }));
    // Waits before looking, so that a submit made only after an asynchronous step would be noticed
    // too.
    await app.settle(0);
    expect(validation).toHaveBeenCalledWith("Scan Shipments");
    expect(ops.submitAction).not.toHaveBeenCalled();
  });

  it("opens the bulk scan sheet with its texts emptied, and hides the button once all are scanned", async () => {
    const { c } = await openScreen({
      otp: true,
      bulk: { tracking: ["T1", "T2"], scanned: ["T1"], codes: ["111111", "222222"] },
    });
    // Leftovers of an earlier scan. Without them both texts would be empty from the start, and the
    // checks below would prove nothing.
    c.scannedBarcode.value = "T1";
    c.scanStatusText.value = "Confirmed";
    fireEvent.click(screen.getByRole("button", { name: "Scan Shipments" }));
    expect(screen.getByTestId("scan-to-bulk-deliver-sheet")).toBeTruthy();
    expect(c.scannedBarcode.value).toBe("");
    expect(c.scanStatusText.value).toBe("");
    // Sets the ticks directly instead of going through the camera: the button follows the
    // controller's list, whoever fills it.
    act(() => {
      c.listScannedTrackingNumber.value = ["T1", "T2"];
    });
    expect(screen.queryByRole("button", { name: "Scan Shipments" })).toBeNull();
    expect(screen.getByRole("button", { name: "Deliver" })).toBeTruthy();
  });
});
