/*
 * Each photo handler leaves its controller argument unused and returns the promise notBuilt gives
 * for the handler's own name, so the outcome is decided there.
 */
import { notBuilt } from "./not-built";
import type { OrderDetailsController } from "./order-details-controller";

export function onImageButtonPressed(_c: OrderDetailsController): Promise<void> {
  return notBuilt("onImageButtonPressed");
}

export function onDeliveryFailedImageButtonPressed(_c: OrderDetailsController): Promise<void> {
  return notBuilt("onDeliveryFailedImageButtonPressed");
}

export function onNoOTPImageButtonPressed(_c: OrderDetailsController): Promise<void> {
  return notBuilt("onNoOTPImageButtonPressed");
}
