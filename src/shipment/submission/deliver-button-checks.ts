import type { OrderDetailsController } from "../order-details-controller";

/** What the delivery screen's checks see of the controller. */
export interface DeliverCheckState {
  /** A status change is already on its way. */
  readonly isSubmitting: boolean;
  readonly isBulkDeliver: boolean;
  readonly listTrackingNumber: readonly string[];
  readonly listScannedTrackingNumber: readonly string[];
  readonly isOtpVerification: boolean;
  readonly isImageVerification: boolean;
  /** The code as the driver typed it. */
  readonly typedCode: string;
  /** The shipment's own code (a single delivery). */
  readonly otp: string;
  /** The codes of the bulk selection. */
  readonly listOtp: readonly string[];
}

export type DeliverCheckOutcome =
  | { readonly kind: "busy" }
  | { readonly kind: "scan-shipments" }
  | { readonly kind: "without-otp-sheet" }
  | { readonly kind: "submit" }
  /** `inline`: the entry says so too (a single delivery's form check). */
  | { readonly kind: "wrong-code"; readonly inline: boolean }
  | { readonly kind: "nothing" };

/**
 * The checks before a delivery is sent, in their order. The proofs themselves (photos, signature,
 * receipt, screenshots) are checked by the status change, not here. An empty entry is never a code, even
 * where the shipment's own code is missing: a delivery that needs the code cannot go without one.
 */
export function deliverCheck(state: DeliverCheckState, isDeliverWithoutOTP: boolean): DeliverCheckOutcome {
  // A second press while the first delivery is sent would send it twice.
  if (state.isSubmitting) return { kind: "busy" };
  if (state.isBulkDeliver && state.listTrackingNumber.length !== state.listScannedTrackingNumber.length) {
    return { kind: "scan-shipments" };
  }
  if (isDeliverWithoutOTP) return { kind: "without-otp-sheet" };
  const typed = state.typedCode;
  if (state.isBulkDeliver && state.isOtpVerification) {
    return typed !== "" && state.listOtp.includes(typed)
      ? { kind: "submit" }
      : { kind: "wrong-code", inline: false };
  }
  if (!state.isOtpVerification) return state.isImageVerification ? { kind: "submit" } : { kind: "nothing" };
  return typed !== "" && typed === state.otp ? { kind: "submit" } : { kind: "wrong-code", inline: true };
}

export function deliverCheckState(c: OrderDetailsController): DeliverCheckState {
  return {
    isSubmitting: c.isSubmitting.value,
    isBulkDeliver: c.isBulkDeliver,
    listTrackingNumber: c.listTrackingNumber.value,
    listScannedTrackingNumber: c.listScannedTrackingNumber.value,
    isOtpVerification: c.details.isOtpVerification.value,
    isImageVerification: c.details.isImageVerification.value,
    typedCode: c.otpController.value,
    otp: c.details.orderDetail.value.otp,
    listOtp: c.listOtp.value,
  };
}

/** What the checks ask of the screen that runs them. */
export interface DeliverCheckScreen {
  /** Opens the delivery-without-code sheet (its screenshots already emptied). */
  openWithoutOtpSheet(): void;
  /** Shows or hides "OTP is incorrect" under the code entry. */
  showCodeError(shown: boolean): void;
}

/** Runs the checks and what they lead to; resolves once a delivery it sent has been answered. */
export async function deliverButtonChecks(
  c: OrderDetailsController,
  screen: DeliverCheckScreen,
  isDeliverWithoutOTP = false,
): Promise<void> {
  const { widgets } = c.context;
  const outcome = deliverCheck(deliverCheckState(c), isDeliverWithoutOTP);
  switch (outcome.kind) {
    case "busy":
    case "nothing":
      return;
    case "scan-shipments":
      widgets.showValidationMessage("Scan Shipments");
      return;
    case "without-otp-sheet":
      c.attempt.begin("deliver-without-otp");
      screen.openWithoutOtpSheet();
      return;
    case "wrong-code":
      screen.showCodeError(outcome.inline);
      widgets.showErrorMessage({ detail: "Pin is incorrect", label: "Error" });
      return;
    case "submit":
      screen.showCodeError(false);
      await c.submitAction();
      return;
  }
}
