import { callAction, replyText } from "../backend/call-action";
import { type ActionFile, type ChangeStatusInput, DriverActions } from "../backend/driver-actions";
import { AppUtils, coordinateText } from "../core/app-utils";
import { Routes } from "../core/route-names";
import type { PickedImage } from "../platform/ports";
import type { OrderDetailsController } from "./order-details-controller";
import { blockingDialogRoute, pickupWaitView, pleaseWaitView } from "./shipment-wait-dialogs";

/** The named parameters of a status change; every one is optional. */
export interface ChangeStatusOptions {
  readonly list_tracking_number?: readonly string[];
  readonly updatedDate?: string;
  readonly paymentMethod?: string;
  readonly futureDate?: string;
  readonly newAddress?: string;
  readonly isForDeliverShipmentWithImage?: boolean;
  readonly isForPickupShipment?: boolean;
  readonly isForBulkRTO?: boolean;
  readonly isFor_Delivery_or_Pickup_Failed_WithImage?: boolean;
  readonly isdelivery_without_otp?: boolean;
}

/** The pickup lists, whose details wait while the backend still processes earlier pickups. */
export const PICKUP_LIST_ACTIONS: readonly string[] = [
  "fetch_assign_for_pickup",
  "fetch_pickup_failed_shipments",
];
export const pickupPollMs = 5000;
/** Proof photos a delivery, pickup or hand-back needs: from 2 to 5. */
export const MIN_PROOF_IMAGES = 2;
export const MAX_PROOF_IMAGES = 5;

/** Whether the status goes to the backend for every shipment of a list rather than one tracking number. */
export function sendsList(status: string, subStatus: string): boolean {
  return status === "Picked Up" || status === "Delivered" || (status === "Cancel" && subStatus === "RTO");
}

/** The proofs at hand when a change is asked for. */
export interface ProofsAtHand {
  readonly posImages: number;
  readonly hasSignature: boolean;
  readonly images: number;
  readonly noOtpImages: number;
  readonly hasFailedScreenshot: boolean;
}

/** What kind of proof the change demands. */
export interface ProofsNeeded {
  /** A card payment without the phone's terminal: the receipt photo proves it. */
  readonly posReceipt: boolean;
  readonly signatureAndImages: boolean;
  readonly noOtpScreenshots: boolean;
  readonly failedScreenshot: boolean;
}

/** The first missing proof as the validation message's text (a key; titled "Required"), or null. */
export function changeStatusRefusal(needed: ProofsNeeded, at: ProofsAtHand): string | null {
  if (needed.posReceipt && at.posImages === 0) return "Capture POS Image";
  if (needed.signatureAndImages) {
    if (!at.hasSignature) return "Draw Signature";
    if (at.images === 0) return "Capture Images";
    if (at.images < MIN_PROOF_IMAGES || at.images > MAX_PROOF_IMAGES) {
      return "msg_capture_minimum_two_or_maximum_five_images";
    }
  }
  if (needed.noOtpScreenshots && at.noOtpImages === 0) return "Capture Images";
  if (needed.failedScreenshot && !at.hasFailedScreenshot) return "Upload WhatsApp chat screenshot";
  return null;
}

function stampNow(c: OrderDetailsController): string {
  return AppUtils.getCurrentDateTimeString(new Date(c.context.platform.clock.now()));
}

/** The delivery screen's "Deliver": status by the shipment, payment by the cash to collect, the signature drawn. */
export async function submitAction(c: OrderDetailsController, isdeliveryWithoutOtp: boolean): Promise<void> {
  const detail = c.orderDetail.value;
  let paymentMethod =
    c.codAmount.value > 0 ? (c.selectedPaymentMethod.value === "CASH" ? "CASH" : "POS") : "";
  let status = "Delivered";
  let subStatus = "Delivered";
  if (
    (detail.orderStatus === "Intransit" || detail.orderStatus === "Cancel") &&
    detail.subStatus === "Shipped To RTO"
  ) {
    // Handed back to its origin: nothing is collected.
    status = "Cancel";
    subStatus = "RTO";
    paymentMethod = "";
  }
  if (c.isImageVerification.value) await renderSignature(c);
  await c.apiChangeStatus(status, subStatus, c.trackingNumber.value, {
    list_tracking_number: c.listTrackingNumber.value,
    updatedDate: stampNow(c),
    isForDeliverShipmentWithImage: c.isImageVerification.value,
    paymentMethod,
    isdelivery_without_otp: isdeliveryWithoutOtp,
  });
}

/**
 * The pad on screen as a PNG file in `signatureFile`. An untouched pad gives a blank image, which is
 * accepted; no pad on screen, or a failure, leaves the file as it was.
 */
export async function renderSignature(c: OrderDetailsController): Promise<void> {
  const pad = c.signatureKey.current;
  if (!pad) return;
  try {
    const png = await pad.toPng();
    c.signatureFile = await c.writeToFile(png);
  } catch (error) {
    c.context.appUtils.printException(error);
  }
}

export async function apiChangeStatus(
  c: OrderDetailsController,
  status: string,
  subStatus: string,
  trackingNumber: string,
  options: ChangeStatusOptions,
): Promise<void> {
  const { session, widgets, appUtils, log, navigator, prefs } = c.context;
  const list = options.list_tracking_number ?? [];
  const useList = list.length > 0 && sendsList(status, subStatus);
  const paymentMethod = options.paymentMethod ?? "";
  const driverId = session.DRIVER_ID.value;
  const needed: ProofsNeeded = {
    posReceipt: paymentMethod.toLowerCase() === "pos" && !session.IS_POS.value,
    signatureAndImages:
      options.isForDeliverShipmentWithImage === true ||
      options.isForPickupShipment === true ||
      options.isForBulkRTO === true,
    noOtpScreenshots: options.isdelivery_without_otp === true,
    failedScreenshot: options.isFor_Delivery_or_Pickup_Failed_WithImage === true,
  };
  const signature = c.signatureFile;
  const failedScreenshot = c.failedScreenshot.value;
  const refusal = changeStatusRefusal(needed, {
    posImages: c.posImages.value.length,
    hasSignature: signature !== null,
    images: c.images.value.length,
    noOtpImages: c.noOtpImages.value.length,
    hasFailedScreenshot: failedScreenshot !== null,
  });
  if (refusal !== null) {
    widgets.showValidationMessage(refusal, { label: "Required" });
    return;
  }

  const stamp = stampNow(c);
  const jpeg = (photo: PickedImage, n?: number): ActionFile => ({
    filename: `${stamp}_id_${driverId}${n === undefined ? "" : `_${n}`}.jpeg`,
    source: photo,
  });
  const input: ChangeStatusInput = {
    driverId,
    ...(useList ? { listTrackingNumber: list } : { trackingNumber }),
    status,
    subStatus,
    paymentMethod,
    updatedDate: options.updatedDate ?? "",
    position: { lat: c.currentLat, lng: c.currentLng },
    vehicleTemperature: status === "Delivered" ? session.LAST_VEHICLE_TEMPERATURE.value : "",
    futureDate: options.futureDate ?? "",
    newAddress: options.newAddress ?? "",
    deliveryWithoutOtp: options.isdelivery_without_otp === true,
    ...(needed.posReceipt ? { posImages: c.posImages.value.map((photo) => jpeg(photo)) } : {}),
    ...(needed.signatureAndImages && signature
      ? {
          signature: { filename: signature.name, source: signature },
          images: c.images.value.map((photo, i) => jpeg(photo, i + 1)),
        }
      : {}),
    ...(needed.noOtpScreenshots
      ? { noOtpImages: c.noOtpImages.value.map((photo, i) => jpeg(photo, i + 1)) }
      : {}),
    ...(needed.failedScreenshot && failedScreenshot ? { failImage: jpeg(failedScreenshot) } : {}),
  };
  const action = DriverActions.change_status(input);
  log.line(
    `change_status  ${action.parts
      .flatMap((part) =>
        part.kind === "text"
          ? [`${part.name}=${part.value}`]
          : part.kind === "list"
            ? part.values.map((value, i) => `${part.name}[${i}]=${value}`)
            : [],
      )
      .join(", ")}`,
  );

  c.isSubmitting.value = true;
  c.isSubmitDialogShown = true;
  c.submitDialogRoute = blockingDialogRoute(navigator, pleaseWaitView("status-change-wait"));
  c.pushDialogRoute(c.submitDialogRoute);
  checkIsPickUpProcessing(c).catch((error: unknown) => appUtils.printException(error));

  const endBusy = () => {
    c.isSubmitting.value = false;
    if (c.isSubmitDialogShown) {
      c.popDialogRoute(c.submitDialogRoute);
      c.submitDialogRoute = null;
      c.isSubmitDialogShown = false;
    }
  };
  try {
    const result = await callAction(c.context, action, c);
    log.line(`>>>> Submit <<<<<<<${replyText(result)}`);
    switch (result.kind) {
      case "empty":
        endBusy();
        widgets.showErrorMessage();
        return;
      case "success": {
        if (trackingNumber !== "" && (await prefs.containsKey(trackingNumber)))
          await prefs.remove(trackingNumber);
        c.canGoBack.value = true;
        endBusy();
        widgets.showSuccessMessage({ label: "Success", detail: "Success" });
        c.notifyStatusAccepted(useList ? list : [trackingNumber]);
        if (c.controllerIndex === 2) {
          // Opened from the map: the driver goes back to the map, which reloads its shipments on "refresh".
          // The details screen closes too when the change came from a screen opened over it (delivery,
          // pickup): left there, it would show the old status and offer Deliver again, and the map would
          // never hear the result.
          closeBackToMap(navigator, "refresh");
        } else {
          await navigator.replaceAll(Routes.MAIN_SCREEN, {
            action: c.dataFetchAction,
            controller_index: c.controllerIndex,
          });
        }
        return;
      }
      case "error": {
        const text = AppUtils.convertFN(result.data).toLowerCase();
        if (text === "location not received") {
          appUtils
            .determinePosition()
            .then((position) => {
              c.currentLat = coordinateText(position.latitude);
              c.currentLng = coordinateText(position.longitude);
              log.line(`>>>> Order Details Controller <<<<<<< lat ${c.currentLat}, lng ${c.currentLng}`);
            })
            .catch((error: unknown) => appUtils.printException(error));
          endBusy();
          widgets.showErrorMessage({ label: "Retry", detail: text });
          return;
        }
        endBusy();
        widgets.showErrorMessage({ label: "Error", detail: text });
        return;
      }
      case "other":
        endBusy();
        widgets.showErrorMessage();
        return;
      case "failed":
        // The form's failure bar was shown by the client, which logged it.
        endBusy();
        return;
      case "dropped":
        endBusy();
        return;
    }
  } catch (error) {
    appUtils.printException(error);
    endBusy();
  }
}

/** Closes the top page and whatever dialogs or sheets stand above it; the page returns `result`. */
/**
 * Removes every entry above the shipment's details page (sheets, the delivery or pickup screen opened over
 * it), then the details page itself with the result for its opener. Without a details page on the
 * stack, the top page closes with the result.
 */
function closeBackToMap(navigator: OrderDetailsController["context"]["navigator"], result: string): void {
  const stack = navigator.stack.value;
  const details = [...stack].reverse().find((entry) => entry.name === Routes.ORDER_DETAILS);
  const page = details ?? navigator.currentPage;
  for (const entry of [...stack].reverse()) {
    if (entry === page) break;
    navigator.remove(entry);
  }
  if (page) navigator.remove(page, result);
}

/** In a pickup list: asks at once, then every 5 seconds until the controller closes. */
export async function checkIsPickUpProcessing(c: OrderDetailsController): Promise<void> {
  if (!PICKUP_LIST_ACTIONS.includes(c.dataFetchAction)) return;
  const { platform, appUtils } = c.context;
  if (c.pickupProcessingTimer === null) {
    c.pickupProcessingTimer = platform.clock.setInterval(() => {
      apiCheckIsPickUpProcessing(c).catch((error: unknown) => appUtils.printException(error));
    }, pickupPollMs);
  }
  await apiCheckIsPickUpProcessing(c);
}

export async function apiCheckIsPickUpProcessing(c: OrderDetailsController): Promise<void> {
  const { session, appUtils, log, navigator, platform } = c.context;
  const result = await callAction(
    c.context,
    DriverActions.pickup_shipments_processing(session.DRIVER_ID.value),
    c,
  );
  log.line(`>>>> ${replyText(result)}`);
  switch (result.kind) {
    case "dropped":
      return;
    case "success": {
      appUtils.printDataTracking("success");
      if (AppUtils.convertFN(result.data).toLowerCase() === "yes") {
        c.isPickupProcessingDone.value = true;
        if (c.isPickupWaitDialogShown) {
          platform.clock.clearInterval(c.pickupProcessingTimer);
          c.pickupProcessingTimer = null;
          c.popDialogRoute(c.pickupWaitDialogRoute);
          c.pickupWaitDialogRoute = null;
          c.isPickupWaitDialogShown = false;
          await navigator.replaceAll(Routes.MAIN_SCREEN, {
            action: c.dataFetchAction,
            controller_index: c.controllerIndex,
          });
        }
        return;
      }
      if (!c.isPickupWaitDialogShown) {
        c.isPickupWaitDialogShown = true;
        c.pickupWaitDialogRoute = blockingDialogRoute(navigator, pickupWaitView(c.remainingPickupCounter));
        c.pushDialogRoute(c.pickupWaitDialogRoute);
      }
      c.remainingPickupCounter.value = AppUtils.convertFN(result.raw.counter).toLowerCase();
      c.isPickupProcessingDone.value = false;
      return;
    }
    case "failed":
      appUtils.printException(result.error);
      c.isPickupProcessingDone.value = false;
      return;
    default:
      c.isPickupProcessingDone.value = false;
      return;
  }
}

/**
 * The signature's PNG as a file named stamp + "_id_" + DRIVER_ID + ".png". Kept in memory unless the
 * controller was given a durable writer.
 */
export async function writeToFile(c: OrderDetailsController, png: Uint8Array): Promise<PickedImage> {
  const name = `${stampNow(c)}_id_${c.context.session.DRIVER_ID.value}.png`;
  if (c.signatureWriter) return c.signatureWriter(name, png);
  const bytes = png.slice();
  return { path: `memory:signatures/${name}`, name, bytes: async () => bytes };
}
