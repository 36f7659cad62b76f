import type { OrderDetailsController } from "./order-details-controller";

/** The flows the details screen's buttons lead to; each opens on the same controller. */
export interface DetailsFlows {
  /** The label check, which opens the delivery screen on a match. */
  openScanToDeliver(): void;
  openFailed(): void;
  openPickedUp(): void;
  openPickupFailed(): void;
}

/**
 * "Deliver": a running resend wait is picked up again for a delivery by code; the proofs of an earlier
 * attempt are let go (all of them for photos and signature, the receipt photo for a code); the label
 * lines start empty, and the label check opens.
 */
export function startDelivery(controller: OrderDetailsController, flows: DetailsFlows): void {
  if (controller.isOtpVerification.value) controller.getOTPTimerRecord();
  if (controller.isImageVerification.value) {
    controller.posImages.value = [];
    controller.images.value = [];
    controller.signatureFile = null;
  } else if (controller.isOtpVerification.value) {
    controller.posImages.value = [];
  }
  controller.scannedBarcode.value = "";
  controller.scanStatusText.value = "";
  flows.openScanToDeliver();
}

/** "Failed": a new failure starts without an earlier screenshot. */
export function startFailed(controller: OrderDetailsController, flows: DetailsFlows): void {
  controller.failedScreenshot.value = null;
  flows.openFailed();
}

/** "Picked Up": only with photos and a signature (always so for a pickup), starting from none. */
export function startPickedUp(controller: OrderDetailsController, flows: DetailsFlows): void {
  if (!controller.isImageVerification.value) return;
  controller.images.value = [];
  controller.signatureFile = null;
  flows.openPickedUp();
}

/** "Pickup Failed": as "Failed", for a pickup. */
export function startPickupFailed(controller: OrderDetailsController, flows: DetailsFlows): void {
  controller.failedScreenshot.value = null;
  flows.openPickupFailed();
}
