import { batch, type Signal, signal } from "@preact/signals";
import { callAction, replyText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "../core/app-context";
import { AppUtils, coordinateText } from "../core/app-utils";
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
import { ensureUrgentDeliveryController } from "../lists/public";
import { QuelvoTemperatureController } from "../loading/public";
import type { PickedImage, SignaturePad, TimerHandle } from "../platform/ports";
import { arrivalDateTimeText } from "./arrival-time";
import * as codPayment from "./cod-payment";
import * as deliveryOtp from "./delivery-otp";
import { OrderDetailSM } from "./order-detail-sm";
import * as photoCapture from "./photo-capture-actions";
import { ProofDrafts } from "./proof-drafts";
import { blockingDialogRoute, pleaseWaitView } from "./shipment-wait-dialogs";
import * as statusChange from "./status-change";
import { verificationMethod } from "./verification-method";
import { visibilityDecision } from "./visibility-decision";

/** The arrival is reported this long after its confirmation closed, so the dialogs do not overlap. */
export const arrivalReportDelayMs = 300;
/** After a call, the urgent list is asked again once the dialler has had time to hand back. */
export const urgentReloadAfterCallMs = 1000;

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

  /** Keeps this shipment's photos, signature and entries on the phone until the backend accepts them. */
  drafts: ProofDrafts | null = null;

  // Dialogs this controller opened.
  pleaseWaitRoute: DialogRoute | null = null;
  arrivalDialogRoute: DialogRoute | null = null;
  /** The status change's own wait and the pickup-processing wait. */
  submitDialogRoute: DialogRoute | null = null;
  pickupWaitDialogRoute: DialogRoute | null = null;

  /**
   * Where the signature's PNG is kept: in memory unless a durable store is given, which then holds it
   * until the backend has accepted it.
   */
  signatureWriter: ((name: string, png: Uint8Array) => Promise<PickedImage>) | null = null;
  private readonly statusAcceptedListeners: Array<(trackingNumbers: readonly string[]) => void> = [];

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
    const { appUtils } = this.context;
    // The driver's proof for this shipment is kept on the phone from the first photo on, and what an
    // earlier run kept is put back, so nothing taken is lost to a reload, a kill or a closed screen.
    this.drafts = ProofDrafts.attach(this);
    // The position is only needed when a status change is sent: the details load without waiting for it.
    appUtils
      .determinePosition()
      .then((position) => {
        this.currentLat = coordinateText(position.latitude);
        this.currentLng = coordinateText(position.longitude);
      })
      .catch((error: unknown) => appUtils.printException(error));
    this.initFunctions().catch((error: unknown) => appUtils.printException(error));
  }

  async initFunctions(): Promise<void> {
    const { prefs, appUtils } = this.context;
    this.readArguments();
    this.isOtpSentFromDetails.value = await prefs.getBool(`detail${this.trackingNumber.value}`);
    this.checkIsPickUpProcessing().catch((error: unknown) => appUtils.printException(error));
    if (this.isBulkDeliver) {
      await this.apiOrderDetails();
    } else if (this.isBulkPickup || this.isBulkRTO) {
      // A bulk pickup or return lists its shipments only; there are no details to load.
    } else {
      await this.apiOrderDetails();
    }
  }

  async apiOrderDetails(): Promise<void> {
    const { appUtils } = this.context;
    try {
      const asked = this.isBulkDeliver ? this.listTrackingNumber.value[0] : this.trackingNumber.value;
      if (asked === undefined) throw new RangeError("No shipment listed for the bulk delivery");
      this.isDataLoaded.value = false;
      const result = await callAction(this.context, DriverActions.order_detail(asked), this);
      switch (result.kind) {
        case "success": {
          const data = result.data;
          if (typeof data !== "object" || data === null || Array.isArray(data)) {
            throw new TypeError(
              `order_detail: data is not an object: ${AppUtils.convertFN(data).slice(0, 120)}`,
            );
          }
          this.orderDetail.value = OrderDetailSM.fromJson(data as Record<string, unknown>);
          if (this.isBulkDeliver) this.checkVerificationMethod();
          else this.checkButtonsVisibility();
          break;
        }
        case "failed":
          throw result.error;
        default:
          // Empty, "error", any other answer ("Success" included: compared exactly), or a reply for a
          // screen already closed: the details stay as they were.
          break;
      }
    } catch (error) {
      appUtils.printLabelledException(error, {
        text: "  DETAILS EXCEPTION  ",
        stack: "  DETAILS EXCEPTION Stacktrace  ",
      });
    } finally {
      this.isDataLoaded.value = true;
    }
  }

  checkButtonsVisibility(): void {
    const decision = visibilityDecision({
      detail: this.orderDetail.value,
      checkTemperature: this.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value,
    });
    batch(() => {
      this.showArrivedButton.value = decision.showArrivedButton;
      this.showFailedButton.value = decision.showFailedButton;
      this.showDeliverButton.value = decision.showDeliverButton;
      this.isCantDeliver.value = decision.isCantDeliver;
      this.canGoBack.value = decision.canGoBack;
      if (decision.statusText !== undefined) this.statusText.value = decision.statusText;
      if (decision.showPickupButton) this.showPickupButton.value = true;
      if (decision.showPickupFailedButton) this.showPickupFailedButton.value = true;
      if (decision.isPickup) this.isPickup.value = true;
      if (decision.isImageVerification) this.isImageVerification.value = true;
      if (decision.codAmount !== undefined) this.codAmount.value = decision.codAmount;
    });
    if (decision.codFailure !== undefined) {
      // A cash amount that does not read as a number keeps the last one, and no proof is decided on it.
      this.context.appUtils.printException(decision.codFailure);
    }
    if (decision.checkVerification) this.checkVerificationMethod();
  }

  checkVerificationMethod(): void {
    const decision = verificationMethod(this.orderDetail.value);
    if (decision.isOtpVerification) this.isOtpVerification.value = true;
    if (decision.isImageVerification) this.isImageVerification.value = true;
    if (decision.message) {
      this.context.widgets.showValidationMessage(decision.message.text, { label: decision.message.label });
    }
  }

  arrivedForDelivery2(): void {
    const { dialogs, aa, appUtils } = this.context;
    try {
      this.arrivalDialogRoute = dialogs.showConfirmationDialogRouted(
        () => this.onArrivalConfirmed(),
        aa.tr("arrived"),
        aa.tr("note_if_your_destination"),
        () => this.popDialogRoute(this.arrivalDialogRoute),
        aa.tr("close"),
        aa.tr("alert"),
      );
      this.pushDialogRoute(this.arrivalDialogRoute);
    } catch (error) {
      appUtils.printException(error);
      dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
    }
  }

  /** The confirmation's "Arrived": the dialog goes, and the arrival is reported a moment later. */
  onArrivalConfirmed(): void {
    const { appUtils, platform, registry } = this.context;
    this.popDialogRoute(this.arrivalDialogRoute);
    platform.clock
      .delay(arrivalReportDelayMs)
      .then(() => (registry.isLive(this) ? this.apiArrivedForDelivery() : undefined))
      .catch((error: unknown) => appUtils.printException(error));
  }

  async apiArrivedForDelivery(): Promise<void> {
    const { dialogs, appUtils, registry, session, aa } = this.context;
    const hide = () => dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
    dialogs.showHidePleaseWaitDialog();
    try {
      const serverTime = await registry.find(ServerTimeController).apiGetServerTime();
      if (!registry.isLive(this)) {
        hide();
        return;
      }
      if (!serverTime) {
        hide();
        appUtils.showToast(aa.tr("Please check internet and try again"));
        return;
      }
      const arrival = arrivalDateTimeText(serverTime.dateText);
      const result = await callAction(
        this.context,
        DriverActions.arrived_for_delivery(
          session.VEHICLE_NUM.value,
          this.trackingNumber.value,
          arrival,
          session.DRIVER_ID.value,
        ),
        this,
      );
      hide();
      switch (result.kind) {
        case "empty":
          appUtils.showToast(aa.tr("Error: Server Response Empty"));
          return;
        case "success":
          this.canGoBack.value = false;
          // Arrived: the temperature countdown no longer holds the driver.
          if (registry.isRegistered(QuelvoTemperatureController)) {
            registry.find(QuelvoTemperatureController).cancelTimer();
          }
          await this.apiOrderDetails();
          return;
        case "error":
          appUtils.showToast(aa.tr("Error: Error"));
          return;
        case "failed":
          appUtils.printException(result.error);
          return;
        default:
          return;
      }
    } catch (error) {
      appUtils.printException(error);
      hide();
    }
  }

  async apiPhoneCall(phoneNumber: string): Promise<void> {
    const { session, appUtils, widgets, platform } = this.context;
    try {
      const result = await callAction(
        this.context,
        DriverActions.detailsCall(session.DRIVER_ID.value, this.trackingNumber.value),
        this,
      );
      appUtils.printDataTrackingLabelled(">>>> Details Controller <<<<<<<", replyText(result));
      switch (result.kind) {
        case "success": {
          const urgent = ensureUrgentDeliveryController(this.context);
          // The backend has recorded the call: only now is the number dialled.
          const answered = await platform.dialler.call(phoneNumber);
          if (!answered) return;
          await platform.clock.delay(urgentReloadAfterCallMs);
          await urgent.apiUrgentDeliveryList(false);
          return;
        }
        case "error":
          widgets.showErrorMessage({ label: "Error", detail: "Error" });
          return;
        case "failed":
          throw result.error;
        default:
          return;
      }
    } catch (error) {
      appUtils.printLabelledException(error, {
        text: "  DETAILS PHONE CALL EXCEPTION  ",
        stack: "  DETAILS PHONE CALL EXCEPTION Stacktrace  ",
      });
    }
  }

  pushDialogRoute(route: DialogRoute): void {
    route.open();
  }

  popDialogRoute(route: DialogRoute | null): void {
    route?.remove();
  }

  _showHidePleaseWaitDialog(isShowDialog = true): void {
    if (isShowDialog) {
      if (this.pleaseWaitRoute?.isOpen()) return;
      this.pleaseWaitRoute = blockingDialogRoute(
        this.context.navigator,
        pleaseWaitView("shipment-please-wait"),
      );
      this.pushDialogRoute(this.pleaseWaitRoute);
      return;
    }
    this.popDialogRoute(this.pleaseWaitRoute);
    this.pleaseWaitRoute = null;
  }

  onClose(): void {
    const { clock } = this.context.platform;
    this.receivedAmountController.value = "";
    clock.clearInterval(this.otpTimer);
    this.otpTimer = null;
    clock.clearInterval(this.pickupProcessingTimer);
    this.pickupProcessingTimer = null;
  }

  /**
   * Called with the shipments of every status change the backend accepted (the bulk list, or the one
   * tracking number), before the driver is taken away from them: what is kept for them can go.
   */
  onStatusAccepted(listener: (trackingNumbers: readonly string[]) => void): () => void {
    this.statusAcceptedListeners.push(listener);
    return () => {
      const at = this.statusAcceptedListeners.indexOf(listener);
      if (at >= 0) this.statusAcceptedListeners.splice(at, 1);
    };
  }

  /** Tells every listener; one that fails is logged and the others still hear it. */
  notifyStatusAccepted(trackingNumbers: readonly string[]): void {
    for (const listener of [...this.statusAcceptedListeners]) {
      try {
        listener(trackingNumbers);
      } catch (error) {
        this.context.appUtils.printException(error);
      }
    }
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

  /** Continues a stored resend wait; the store is read in the background. */
  getOTPTimerRecord(): void {
    deliveryOtp
      .getOTPTimerRecord(this)
      .catch((error: unknown) => this.context.appUtils.printException(error));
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
