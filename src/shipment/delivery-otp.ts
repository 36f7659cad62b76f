/*
 * Each function passes its own name to `notBuilt` and uses none of its arguments; only
 * `apiSendOTP` returns what that call gives.
 */
import { notBuilt } from "./not-built";
import type { OrderDetailsController } from "./order-details-controller";

export function apiSendOTP(_c: OrderDetailsController, _isDetailsPage: boolean): Promise<void> {
  return notBuilt("apiSendOTP");
}

export function setTimer(_c: OrderDetailsController): void {
  notBuilt("setTimer");
}

export function getTimer(_c: OrderDetailsController): void {
  notBuilt("getTimer");
}

export function getOTPTimerRecord(_c: OrderDetailsController): void {
  notBuilt("getOTPTimerRecord");
}
