import type { OrderDetailsController } from "../order-details-controller";

/** The flows the details screen's buttons lead to; each opens on the same controller. */
export interface DetailsFlows {
  /** The label check, which opens the delivery screen on a match. */
  openScanToDeliver(): void;
  openFailed(): void;
  openPickedUp(): void;
  openPickupFailed(): void;
}

/**
 * "Deliver": a running resend wait is picked up again for a delivery by code; the label lines start
 * empty, and the label check opens. Photos, receipt and strokes taken in an earlier attempt stay: they
 * are the driver's proof, kept until the backend accepts the delivery or the driver removes them (a
 * reopened shipment brings them back from the phone). Only the rendered signature file is let go; it
 * is drawn again from the strokes when the delivery is sent.
 */
export function startDelivery(controller: OrderDetailsController, flows: DetailsFlows): void {
  if (controller.details.isOtpVerification.value) controller.getOTPTimerRecord();
  controller.attempt.begin("deliver");
  controller.startScan();
  flows.openScanToDeliver();
}

/** "Failed": a screenshot chosen earlier stays (it is kept proof); the driver may choose another. */
export function startFailed(_controller: OrderDetailsController, flows: DetailsFlows): void {
  flows.openFailed();
}

/** "Picked Up": only with photos and a signature (always so for a pickup); kept photos stay, as for "Deliver". */
export function startPickedUp(controller: OrderDetailsController, flows: DetailsFlows): void {
  if (!controller.details.isImageVerification.value) return;
  controller.attempt.begin("pickup");
  flows.openPickedUp();
}

/** "Pickup Failed": as "Failed", for a pickup. */
export function startPickupFailed(_controller: OrderDetailsController, flows: DetailsFlows): void {
  flows.openPickupFailed();
}
