import type { Signal } from "@preact/signals";
import { decodeBody } from "../../backend/envelope";
import { isSmsAccepted } from "../../backend/sms-gateway";
import type { AppContext } from "../../core/app-context";
import type { TimerHandle } from "../../platform/ports";
import type { ShipmentDetails } from "./shipment-details";

/** What the delivery code's sending and its resend wait use of the shipment. */
export interface DeliveryCodeHost {
  readonly context: Pick<AppContext, "api" | "appUtils" | "widgets" | "prefs" | "registry" | "platform">;
  readonly details: Pick<ShipmentDetails, "orderDetail">;
  readonly trackingNumber: { readonly value: string };
  readonly isOtpSentFromDetails: Signal<boolean>;
  readonly otpRemainingSeconds: Signal<number>;
  readonly otpCountdownText: Signal<string>;
  otpTimer: TimerHandle | null;
  otpEndTime: string | null;
  _showHidePleaseWaitDialog(isShowDialog?: boolean): void;
}

/** How long a resend waits: a day while the shipment is out for delivery, ten minutes on a new attempt. */
export const OUT_FOR_DELIVERY_WAIT_SECONDS = 86_400;
export const RETRY_WAIT_SECONDS = 600;
const tickMs = 1000;

/** The store key of the "code already sent from the details screen" flag. */
export const sentFromDetailsKey = (trackingNumber: string): string => `detail${trackingNumber}`;

export function resendWaitSeconds(orderStatus: string): number {
  return orderStatus === "Out For Delivery" ? OUT_FOR_DELIVERY_WAIT_SECONDS : RETRY_WAIT_SECONDS;
}

/** Seconds left as hours:minutes:seconds, each without leading zeros ("23:59:58", "0:9:5"). */
export function countdownText(left: number): string {
  const hours = Math.trunc(left / 3600);
  const totalMinutes = Math.trunc(left / 60);
  return `${hours}:${totalMinutes - hours * 60}:${left - totalMinutes * 60}`;
}

/**
 * Sends the customer the code the backend made, through the SMS gateway. From the delivery screen a
 * successful send starts the resend wait; from the details screen it only marks the one offer as used.
 */
export async function apiSendOTP(c: DeliveryCodeHost, isDetailsPage: boolean): Promise<void> {
  const { api, appUtils, widgets, prefs, registry } = c.context;
  c._showHidePleaseWaitDialog(true);
  try {
    const detail = c.details.orderDetail.value;
    const response = await api.requestToHttpForOTP1(detail.otp, detail.phone);
    const body = decodeBody(response);
    appUtils.printDataTrackingLabelled(">>>> Details Controller OTP <<<<<<<", body);
    if (!registry.isLive(c)) {
      c._showHidePleaseWaitDialog(false);
      return;
    }
    if (body === "") {
      c._showHidePleaseWaitDialog(false);
      widgets.showResponseEmptyMessage();
      return;
    }
    if (isSmsAccepted(body)) {
      c.isOtpSentFromDetails.value = true;
      await prefs.setBool(sentFromDetailsKey(c.trackingNumber.value), true);
      if (!isDetailsPage) setTimer(c);
      c._showHidePleaseWaitDialog(false);
      widgets.showSuccessMessage({ label: "Success", detail: "OTP Successfully Sent" });
      return;
    }
    c._showHidePleaseWaitDialog(false);
    widgets.showErrorMessage({ label: "Error", detail: "OTP Not Sent" });
  } catch (error) {
    appUtils.printException(error);
    c._showHidePleaseWaitDialog(false);
  }
}

/** Starts the resend wait now and keeps its end under the tracking number, so a restart continues it. */
export function setTimer(c: DeliveryCodeHost): void {
  const { platform, prefs, appUtils } = c.context;
  const wait = resendWaitSeconds(c.details.orderDetail.value.orderStatus);
  c.otpEndTime = String(Math.floor(platform.clock.now()) + wait * 1000);
  c.otpRemainingSeconds.value = wait;
  prefs
    .setString(c.trackingNumber.value, c.otpEndTime)
    .catch((error: unknown) => appUtils.printException(error));
  getTimer(c);
}

/** (Re)starts the one-second countdown towards `otpEndTime`; an end already past starts none. */
export function getTimer(c: DeliveryCodeHost): void {
  const { clock } = c.context.platform;
  if (c.otpTimer !== null) {
    clock.clearInterval(c.otpTimer);
    c.otpTimer = null;
  }
  if (c.otpEndTime === null || c.otpEndTime === "") return;
  const end = Number(c.otpEndTime);
  if (!Number.isFinite(end)) return;
  const remaining = Math.floor((end - Math.floor(clock.now())) / 1000);
  if (remaining <= 0) return;
  c.otpRemainingSeconds.value = remaining;
  let tick = 0;
  const timer = clock.setInterval(() => {
    tick++;
    c.otpCountdownText.value = countdownText(remaining - tick);
    if (tick >= remaining) {
      clock.clearInterval(timer);
      if (c.otpTimer === timer) c.otpTimer = null;
      c.otpRemainingSeconds.value = 0;
    }
  }, tickMs);
  c.otpTimer = timer;
}

/**
 * Reads the stored end of this shipment's resend wait and continues it: a wait begun before the app
 * was restarted goes on where it is. Never rejects.
 */
export async function getOTPTimerRecord(c: DeliveryCodeHost): Promise<void> {
  const { prefs, appUtils } = c.context;
  try {
    const stored = await prefs.getString(c.trackingNumber.value);
    c.otpEndTime = stored === "" ? null : stored;
    getTimer(c);
  } catch (error) {
    appUtils.printException(error);
  }
}
