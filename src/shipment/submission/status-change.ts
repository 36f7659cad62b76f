import { callAction, replyText } from "../../backend/call-action";
import { type ActionFile, type ChangeStatusInput, DriverActions } from "../../backend/driver-actions";
import { showFailureBar } from "../../backend/failure-policy";
import { AppUtils, coordinateText } from "../../core/app-utils";
import type { MainScreenArgs } from "../../core/route-args";
import { Routes } from "../../core/route-names";
import type { PickedImage } from "../../platform/ports";
import { OrderDetailSM } from "../details/order-detail-sm";
import type { ShipmentDetails } from "../details/shipment-details";
import type { OrderDetailsController, SignaturePadHandle } from "../order-details-controller";

/** What a status change reads and changes of the shipment it is sent for. */
export type StatusChangeHost = Pick<
  OrderDetailsController,
  | "context"
  | "attempt"
  | "submission"
  | "pickupPoll"
  | "trackingNumber"
  | "listTrackingNumber"
  | "dataFetchAction"
  | "controllerIndex"
  | "currentLat"
  | "currentLng"
  | "signatureKey"
  | "signatureFile"
  | "signatureWriter"
  | "writeToFile"
  | "notifyStatusAccepted"
> & {
  /** What a send reads of the details, and the one thing it tells them: the change was accepted. */
  readonly details: Pick<
    ShipmentDetails,
    "orderDetail" | "codAmount" | "isImageVerification" | "statusAccepted"
  >;
};

import type { SubmissionOutcome, SubmissionSteps } from "./submission-gate";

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

function stampNow(c: StatusChangeHost): string {
  return AppUtils.getCurrentDateTimeString(new Date(c.context.platform.clock.now()));
}

/** The status and payment a delivery screen's "Deliver" sends: a hand-back to origin collects nothing. */
export function deliveryStatus(c: StatusChangeHost): {
  status: string;
  subStatus: string;
  paymentMethod: string;
} {
  const detail = c.details.orderDetail.value;
  if (
    (detail.orderStatus === "Intransit" || detail.orderStatus === "Cancel") &&
    detail.subStatus === "Shipped To RTO"
  ) {
    return { status: "Cancel", subStatus: "RTO", paymentMethod: "" };
  }
  const paymentMethod =
    c.details.codAmount.value > 0 ? (c.attempt.selectedPaymentMethod.value === "CASH" ? "CASH" : "POS") : "";
  return { status: "Delivered", subStatus: "Delivered", paymentMethod };
}

/** The delivery screen's "Deliver": status by the shipment, payment by the cash to collect, the signature drawn. */
export function submitAction(c: StatusChangeHost, isdeliveryWithoutOtp: boolean): Promise<void> {
  return c.submission
    .run(async (steps) => {
      const { status, subStatus, paymentMethod } = deliveryStatus(c);
      if (c.details.isImageVerification.value) await renderSignature(c, c.signatureKey);
      return sendChangeStatus(c, steps, status, subStatus, c.trackingNumber.value, {
        list_tracking_number: c.listTrackingNumber.value,
        updatedDate: stampNow(c),
        isForDeliverShipmentWithImage: c.details.isImageVerification.value,
        paymentMethod,
        isdelivery_without_otp: isdeliveryWithoutOtp,
      });
    })
    .then(() => undefined);
}

/**
 * A hand-over (pickup or return to origin) from its own screen: the screen's pad drawn as the
 * signature, then the change with the photos.
 */
export function handOverAction(
  c: StatusChangeHost,
  pad: SignaturePadHandle,
  kind: "pickup" | "rto",
): Promise<void> {
  return c.submission
    .run(async (steps) => {
      await renderSignature(c, pad);
      const options: ChangeStatusOptions = {
        list_tracking_number: c.listTrackingNumber.value,
        updatedDate: "",
        ...(kind === "pickup" ? { isForPickupShipment: true } : { isForBulkRTO: true }),
      };
      return kind === "pickup"
        ? sendChangeStatus(c, steps, "Picked Up", "Shipment Picked Up", c.trackingNumber.value, options)
        : sendChangeStatus(c, steps, "Cancel", "RTO", c.trackingNumber.value, options);
    })
    .then(() => undefined);
}

/**
 * The pad on screen as a PNG file, the send's signature. An untouched pad gives a blank image, which is
 * accepted; no pad on screen, or a failure, leaves the file as it was (the checks then say what is
 * missing), and a failure is logged.
 */
export async function renderSignature(c: StatusChangeHost, pad: SignaturePadHandle): Promise<void> {
  const drawn = pad.current;
  if (!drawn) return;
  try {
    const png = await drawn.toPng();
    c.attempt.useSignatureFile(await c.writeToFile(png));
  } catch (error) {
    c.context.appUtils.printException(error);
  }
}

/** A status change on its own (the failure sheets): through the gate like every other. */
export function apiChangeStatus(
  c: StatusChangeHost,
  status: string,
  subStatus: string,
  trackingNumber: string,
  options: ChangeStatusOptions,
): Promise<void> {
  return c.submission
    .run((steps) => sendChangeStatus(c, steps, status, subStatus, trackingNumber, options))
    .then(() => undefined);
}

/**
 * Whether the backend already holds what this change asked for, for every shipment it was for: asked
 * when the change's outcome is unknown (the request left, then no readable answer), or when the backend
 * refused it as if the shipment were elsewhere (a resent request after the first was recorded). Any
 * doubt (a failure, another answer) is a no.
 */
export async function recordedAlready(
  c: StatusChangeHost,
  status: string,
  subStatus: string,
  trackingNumbers: readonly string[],
): Promise<boolean> {
  if (trackingNumbers.length === 0) return false;
  for (const trackingNumber of trackingNumbers) {
    const result = await callAction(c.context, DriverActions.order_detail(trackingNumber), c);
    if (result.kind !== "success") return false;
    const data = result.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) return false;
    const record = OrderDetailSM.fromJson(data as Record<string, unknown>);
    if (record.orderStatus !== status || record.subStatus !== subStatus) return false;
  }
  return true;
}

/** Where the driver goes back to after a change: the list they came from, or "My Shipments" after a search. */
export function mainScreenReturn(dataFetchAction: string, controllerIndex: number): MainScreenArgs {
  // A search's list cannot be loaded again without its text; the search itself never sends an empty one.
  if (dataFetchAction === SEARCH_ACTION) return MY_SHIPMENTS;
  return { action: dataFetchAction, controller_index: controllerIndex };
}

/** The search's list action, and the main screen's first list on its first tab. */
const SEARCH_ACTION = "search_order";
const MY_SHIPMENTS: MainScreenArgs = { action: "fetch_assign", controller_index: 0 };

async function sendChangeStatus(
  c: StatusChangeHost,
  steps: SubmissionSteps,
  status: string,
  subStatus: string,
  trackingNumber: string,
  options: ChangeStatusOptions,
): Promise<SubmissionOutcome> {
  const { session, widgets, appUtils, log, navigator, prefs } = c.context;
  const attempt = c.attempt;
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
  const failedScreenshot = attempt.failedScreenshot.value;
  const refusal = changeStatusRefusal(needed, {
    posImages: attempt.posImages.value.length,
    hasSignature: signature !== null,
    images: attempt.images.value.length,
    noOtpImages: attempt.noOtpImages.value.length,
    hasFailedScreenshot: failedScreenshot !== null,
  });
  if (refusal !== null) {
    widgets.showValidationMessage(refusal, { label: "Required" });
    return "idle";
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
    ...(needed.posReceipt ? { posImages: attempt.posImages.value.map((photo) => jpeg(photo)) } : {}),
    ...(needed.signatureAndImages && signature
      ? {
          signature: { filename: signature.name, source: signature },
          images: attempt.images.value.map((photo, i) => jpeg(photo, i + 1)),
        }
      : {}),
    ...(needed.noOtpScreenshots
      ? { noOtpImages: attempt.noOtpImages.value.map((photo, i) => jpeg(photo, i + 1)) }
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

  steps.sending();
  c.pickupPoll.check().catch((error: unknown) => appUtils.printException(error));
  const shipments = useList ? list : trackingNumber === "" ? [] : [trackingNumber];

  const accepted = async (): Promise<SubmissionOutcome> => {
    if (trackingNumber !== "" && (await prefs.containsKey(trackingNumber)))
      await prefs.remove(trackingNumber);
    c.details.statusAccepted();
    widgets.showSuccessMessage({ label: "Success", detail: "Success" });
    c.notifyStatusAccepted(useList ? list : [trackingNumber]);
    if (c.controllerIndex === 2) {
      // Opened from the map: the driver goes back to the map, which reloads its shipments on "refresh".
      // The details screen closes too when the change came from a screen opened over it (delivery,
      // pickup): left there, it would show the old status and offer Deliver again, and the map would
      // never hear the result.
      closeBackToMap(navigator, "refresh");
    } else {
      await navigator.replaceAll(Routes.MAIN_SCREEN, mainScreenReturn(c.dataFetchAction, c.controllerIndex));
    }
    return "accepted";
  };
  /** The request left and nothing readable came back, or the backend answered as if it had been sent before. */
  const askBackend = async (): Promise<boolean> => {
    steps.unknown();
    return recordedAlready(c, status, subStatus, shipments);
  };

  let result: Awaited<ReturnType<typeof callAction>>;
  try {
    result = await callAction(c.context, action, c);
  } catch (error) {
    appUtils.printException(error);
    return "refused";
  }
  log.line(`>>>> Submit <<<<<<<${replyText(result)}`);
  switch (result.kind) {
    case "empty":
      widgets.showErrorMessage();
      return "refused";
    case "success":
      return accepted();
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
        widgets.showErrorMessage({ label: "Retry", detail: text });
        return "refused";
      }
      if (await askBackend()) return accepted();
      widgets.showErrorMessage({ label: "Error", detail: text });
      return "refused";
    }
    case "other":
      widgets.showErrorMessage();
      return "refused";
    case "failed":
      // The backend may still have recorded the change, so nothing is said before it has been asked. A
      // reply that could not be read was already shown by the action layer (response present); a lost or
      // timed-out request is shown now, by its class, once the backend holds nothing of it.
      if (await askBackend()) return accepted();
      if (result.response === null) showFailureBar(widgets, result.error);
      return "refused";
    case "dropped":
      return "refused";
  }
}

/**
 * Removes every entry above the shipment's details page (sheets, the delivery or pickup screen opened over
 * it), then the details page itself with the result for its opener. Without a details page on the
 * stack, the top page closes with the result.
 */
function closeBackToMap(navigator: StatusChangeHost["context"]["navigator"], result: string): void {
  const stack = navigator.stack.value;
  const details = [...stack].reverse().find((entry) => entry.name === Routes.ORDER_DETAILS);
  const page = details ?? navigator.currentPage;
  for (const entry of [...stack].reverse()) {
    if (entry === page) break;
    navigator.remove(entry);
  }
  if (page) navigator.remove(page, result);
}

/**
 * The signature's PNG as a file named stamp + "_id_" + DRIVER_ID + ".png". Kept in memory unless the
 * controller was given a durable writer.
 */
export async function writeToFile(c: StatusChangeHost, png: Uint8Array): Promise<PickedImage> {
  const name = `${stampNow(c)}_id_${c.context.session.DRIVER_ID.value}.png`;
  if (c.signatureWriter) return c.signatureWriter(name, png);
  const bytes = png.slice();
  return { path: `memory:signatures/${name}`, name, bytes: async () => bytes };
}
