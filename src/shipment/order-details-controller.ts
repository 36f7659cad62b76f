import { type Signal, signal } from "@preact/signals";
import type { AppContext } from "../core/app-context";
import type { DialogRoute } from "../core/dialogs/dialog-utils";
import {
  argBool,
  argInt,
  argList,
  argText,
  type OrderDetailsArgs,
  type RouteArgs,
  type ShipmentsDeliverArgs,
  type ShipmentsPickedUpArgs,
  type ShipmentsRTOArgs,
} from "../core/route-args";
import type { PickedImage, SignaturePad, TimerHandle } from "../platform/ports";
import * as codPayment from "./cod-payment";
import * as deliveryOtp from "./delivery-otp";
import { notBuilt } from "./not-built";
import { OrderDetailSM } from "./order-detail-sm";
import * as photoCapture from "./photo-capture-actions";
import * as statusChange from "./status-change";

export type OrderDetailsContext = AppContext;

/** Any of the four routes that put this controller; a screen opened without a route passes none. */
export type OrderDetailsRouteArgs =
  | OrderDetailsArgs
  | ShipmentsDeliverArgs
  | ShipmentsPickedUpArgs
  | ShipmentsRTOArgs
  | Readonly<Record<string, never>>;

/** The signature pad a screen has drawn: set while the pad is on screen, null otherwise. */
export interface SignaturePadHandle {
  current: SignaturePad | null;
}

/**
 * Everything the driver does with one shipment (or one bulk selection): the details, the allowed actions,
 * the arrival, the status change with its proofs, the delivery code, the payment. Screens and sheets hold
 * no state of their own beyond focus and form handles; they read and write these fields.
 */
export class OrderDetailsController {
  // What the route was opened with.
  private readonly args: RouteArgs;
  dataFetchAction = "";
  controllerIndex = 0;
  isBulkDeliver = false;
  isBulkPickup = false;
  isBulkRTO = false;

  // The shipment and its details.
  readonly orderDetail: Signal<OrderDetailSM> = signal(OrderDetailSM.empty());
  readonly trackingNumber: Signal<string> = signal("");
  readonly listTrackingNumber: Signal<readonly string[]> = signal([]);
  readonly listOtp: Signal<readonly string[]> = signal([]);
  readonly listScannedTrackingNumber: Signal<readonly string[]> = signal([]);
  readonly isDataLoaded: Signal<boolean> = signal(false);

  // What the details screen offers.
  readonly statusText: Signal<string> = signal("");
  readonly showArrivedButton: Signal<boolean> = signal(false);
  readonly showDeliverButton: Signal<boolean> = signal(false);
  readonly showFailedButton: Signal<boolean> = signal(false);
  readonly showPickupButton: Signal<boolean> = signal(false);
  readonly showPickupFailedButton: Signal<boolean> = signal(false);
  readonly isCantDeliver: Signal<boolean> = signal(false);
  readonly isPickup: Signal<boolean> = signal(false);
  readonly isOtpVerification: Signal<boolean> = signal(false);
  readonly isImageVerification: Signal<boolean> = signal(false);
  readonly canGoBack: Signal<boolean> = signal(false);

  // Payment.
  readonly codAmount: Signal<number> = signal(0);
  readonly selectedPaymentMethod: Signal<"CASH" | "POS"> = signal("CASH");
  /** The cash the customer handed over, as typed. */
  readonly receivedAmountController: Signal<string> = signal("");
  readonly returnAmount: Signal<string> = signal("");
  canStartPurchase = true;

  // The delivery code.
  /** The code as the driver typed it. */
  readonly otpController: Signal<string> = signal("");
  readonly isDeliverWithoutOtp: Signal<boolean> = signal(false);
  readonly isOtpSentFromDetails: Signal<boolean> = signal(false);
  readonly otpRemainingSeconds: Signal<number> = signal(0);
  readonly otpCountdownText: Signal<string> = signal("");
  otpTimer: TimerHandle | null = null;
  /** End of the resend wait, milliseconds since the epoch as decimal text. */
  otpEndTime: string | null = null;

  // Proofs.
  readonly images: Signal<readonly PickedImage[]> = signal([]);
  readonly signatureKey: SignaturePadHandle = { current: null };
  signatureFile: PickedImage | null = null;
  /**
   * The strokes on the pad, as the pad's own JSON ("" when empty): written after every stroke and drawn
   * again when a pad mounts, so a signature survives leaving the screen and a restart (drafts keep it).
   */
  readonly signatureDrawing: Signal<string> = signal("");
  readonly failedScreenshot: Signal<PickedImage | null> = signal(null);
  readonly noOtpImages: Signal<readonly PickedImage[]> = signal([]);
  readonly posImages: Signal<readonly PickedImage[]> = signal([]);
  readonly newAddressController: Signal<string> = signal("");
  readonly futureDate: Signal<string> = signal("");

  // The phone's position, sent with status changes.
  currentLat = "";
  currentLng = "";

  // The status change and the pickup-processing poll.
  readonly isSubmitting: Signal<boolean> = signal(false);
  isSubmitDialogShown = false;
  pickupProcessingTimer: TimerHandle | null = null;
  isPickupWaitDialogShown = false;
  readonly isPickupProcessingDone: Signal<boolean> = signal(false);
  readonly remainingPickupCounter: Signal<string> = signal("");

  // The scan-to-deliver sheets.
  readonly scannedBarcode: Signal<string> = signal("");
  readonly scanStatusText: Signal<string> = signal("");

  // Dialogs this controller opened.
  pleaseWaitRoute: DialogRoute | null = null;
  arrivalDialogRoute: DialogRoute | null = null;

  constructor(
    readonly context: OrderDetailsContext,
    args: OrderDetailsRouteArgs = {},
  ) {
    this.args = args;
  }

  /** Reads the route's arguments into the fields (no arguments: flags false, texts empty). */
  readArguments(): void {
    const args = this.args;
    if (Object.keys(args).length === 0) return;
    this.isBulkDeliver = argBool(args, "isBulkDeliver");
    this.isBulkPickup = argBool(args, "isBulkPickup");
    this.isBulkRTO = argBool(args, "isBulkRTO");
    this.trackingNumber.value = argText(args, "tracking_number");
    this.dataFetchAction = argText(args, "data_fetch_action");
    this.controllerIndex = argInt(args, "controller_index");
    if (this.isBulkDeliver || this.isBulkPickup || this.isBulkRTO) {
      this.listTrackingNumber.value = argList(args, "list_tracking_number");
    }
    if (this.isBulkDeliver) this.listOtp.value = argList(args, "list_otp");
  }

  // ------------------------------------------------------------------ details, actions, arrival

  onInit(): void {
    notBuilt("onInit");
  }

  initFunctions(): Promise<void> {
    return notBuilt("initFunctions");
  }

  apiOrderDetails(): Promise<void> {
    return notBuilt("apiOrderDetails");
  }

  checkButtonsVisibility(): void {
    notBuilt("checkButtonsVisibility");
  }

  checkVerificationMethod(): void {
    notBuilt("checkVerificationMethod");
  }

  arrivedForDelivery2(): void {
    notBuilt("arrivedForDelivery2");
  }

  apiArrivedForDelivery(): Promise<void> {
    return notBuilt("apiArrivedForDelivery");
  }

  apiPhoneCall(_phoneNumber: string): Promise<void> {
    return notBuilt("apiPhoneCall");
  }

  pushDialogRoute(_route: DialogRoute): void {
    notBuilt("pushDialogRoute");
  }

  popDialogRoute(_route: DialogRoute | null): void {
    notBuilt("popDialogRoute");
  }

  _showHidePleaseWaitDialog(_isShowDialog = true): void {
    notBuilt("_showHidePleaseWaitDialog");
  }

  onClose(): void {
    notBuilt("onClose");
  }

  // ------------------------------------------------------------------ status change

  submitAction(isdeliveryWithoutOtp = false): Promise<void> {
    return statusChange.submitAction(this, isdeliveryWithoutOtp);
  }

  apiChangeStatus(
    status: string,
    subStatus: string,
    trackingNumber: string,
    options: statusChange.ChangeStatusOptions = {},
  ): Promise<void> {
    return statusChange.apiChangeStatus(this, status, subStatus, trackingNumber, options);
  }

  checkIsPickUpProcessing(): Promise<void> {
    return statusChange.checkIsPickUpProcessing(this);
  }

  apiCheckIsPickUpProcessing(): Promise<void> {
    return statusChange.apiCheckIsPickUpProcessing(this);
  }

  writeToFile(png: Uint8Array): Promise<PickedImage> {
    return statusChange.writeToFile(this, png);
  }

  // ------------------------------------------------------------------ delivery code

  apiSendOTP(isDetailsPage = false): Promise<void> {
    return deliveryOtp.apiSendOTP(this, isDetailsPage);
  }

  setTimer(): void {
    deliveryOtp.setTimer(this);
  }

  getTimer(): void {
    deliveryOtp.getTimer(this);
  }

  getOTPTimerRecord(): void {
    deliveryOtp.getOTPTimerRecord(this);
  }

  // ------------------------------------------------------------------ card payment

  purchaseAction(): Promise<void> {
    return codPayment.purchaseAction(this);
  }

  apicod_paid(report: codPayment.CodPaidReport): Promise<void> {
    return codPayment.apicod_paid(this, report);
  }

  onPOSImageButtonPressed(): Promise<void> {
    return codPayment.onPOSImageButtonPressed(this);
  }

  // ------------------------------------------------------------------ photos

  onImageButtonPressed(): Promise<void> {
    return photoCapture.onImageButtonPressed(this);
  }

  onDeliveryFailedImageButtonPressed(): Promise<void> {
    return photoCapture.onDeliveryFailedImageButtonPressed(this);
  }

  onNoOTPImageButtonPressed(): Promise<void> {
    return photoCapture.onNoOTPImageButtonPressed(this);
  }
}
