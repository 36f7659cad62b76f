import { batch, computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { callAction, replyText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "../core/app-context";
import { coordinateText } from "../core/app-utils";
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
import { arrivalDateTimeText } from "./details/arrival-time";
import * as deliveryOtp from "./details/delivery-otp";
import { codHalalas, returnAmountFor } from "./details/return-amount";
import { ShipmentDetails } from "./details/shipment-details";
import { CodPaidOutbox } from "./proof/cod-paid-outbox";
import * as photoCapture from "./proof/photo-capture-actions";
import { ProofDrafts } from "./proof/proof-drafts";
import { ShipmentAttempt } from "./proof/shipment-attempt";
import { blockingDialogRoute, pleaseWaitView, submissionWaitView } from "./screens/shipment-wait-dialogs";
import * as codPayment from "./submission/cod-payment";
import { PickupProcessingPoll } from "./submission/pickup-processing-poll";
import * as statusChange from "./submission/status-change";
import { Submission, SubmissionGates } from "./submission/submission-gate";

/** The arrival is reported this long after its confirmation closed, so the dialogs do not overlap. */
export const arrivalReportDelayMs = 300;
/** After a call, the urgent list is asked again once the dialler has had time to hand back. */
export const urgentReloadAfterCallMs = 1000;

/** What the one-shipment controller and its operations use of the app. */
export type OrderDetailsContext = Pick<
  AppContext,
  | "aa"
  | "api"
  | "erp"
  | "appUtils"
  | "dialogs"
  | "log"
  | "navigator"
  | "platform"
  | "prefs"
  | "registry"
  | "session"
  | "widgets"
>;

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
 * Everything the driver does with one shipment (or one bulk selection): its lifecycle and three owners,
 * the details (the loaded detail and the decisions computed from it), the attempt (what the driver fills
 * in) and the submission (one send at a time, the card purchase included), beside the arrival, the
 * delivery code and the pickup poll. Screens read these signals and call intent methods; they keep only their own screen
 * state (focus, the keyboard bar).
 */
export class OrderDetailsController {
  // What the route was opened with: read once, by `readArguments`.
  private readonly args: RouteArgs;
  private readonly opened = {
    dataFetchAction: "",
    controllerIndex: 0,
    isBulkDeliver: false,
    isBulkPickup: false,
    isBulkRTO: false,
    trackingNumber: signal(""),
    listTrackingNumber: signal<readonly string[]>([]),
    listOtp: signal<readonly string[]>([]),
  };
  get dataFetchAction(): string {
    return this.opened.dataFetchAction;
  }
  get controllerIndex(): number {
    return this.opened.controllerIndex;
  }
  get isBulkDeliver(): boolean {
    return this.opened.isBulkDeliver;
  }
  get isBulkPickup(): boolean {
    return this.opened.isBulkPickup;
  }
  get isBulkRTO(): boolean {
    return this.opened.isBulkRTO;
  }

  // The shipment and its details.
  readonly trackingNumber: ReadonlySignal<string> = this.opened.trackingNumber;
  readonly listTrackingNumber: ReadonlySignal<readonly string[]> = this.opened.listTrackingNumber;
  readonly listOtp: ReadonlySignal<readonly string[]> = this.opened.listOtp;
  readonly listScannedTrackingNumber: Signal<readonly string[]> = signal([]);
  /** The loaded detail and what the screens offer for it, decided from what was loaded and done. */
  readonly details: ShipmentDetails;

  // Payment.
  /** The change to hand back for the cash entered ("" while none is entered). */
  readonly returnAmount: ReadonlySignal<string> = computed(() =>
    returnAmountFor(
      this.attempt.receivedAmount.value,
      codHalalas(this.details.orderDetail.value.cod, this.details.codAmount.value),
    ),
  );
  private purchaseReturned = false;

  // The delivery code.
  /** The code as the driver typed it. */
  readonly otpController: Signal<string> = signal("");
  readonly isOtpSentFromDetails: Signal<boolean> = signal(false);
  readonly otpRemainingSeconds: Signal<number> = signal(0);
  readonly otpCountdownText: Signal<string> = signal("");
  otpTimer: TimerHandle | null = null;
  /** End of the resend wait, milliseconds since the epoch as decimal text. */
  otpEndTime: string | null = null;

  // Proofs: what the driver fills in lives in the attempt, changed only through its intent methods.
  readonly attempt = new ShipmentAttempt();
  readonly signatureKey: SignaturePadHandle = { current: null };
  /** The signature drawn for the send under way: taken from the pad when the send is prepared. */
  get signatureFile(): PickedImage | null {
    return this.attempt.signatureFile;
  }

  // The phone's position, sent with status changes.
  currentLat = "";
  currentLng = "";

  // The status change and the pickup-processing poll.
  /** The sends of this shipment (or selection), one at a time; the card purchase goes through it too. */
  readonly submission: Submission;
  /** The pickup-processing poll, for a pickup wherever it was opened from. */
  readonly pickupPoll: PickupProcessingPoll = new PickupProcessingPoll(this, this);

  // The scan-to-deliver sheets.
  readonly scannedBarcode: Signal<string> = signal("");
  readonly scanStatusText: Signal<string> = signal("");

  /** Keeps this shipment's photos, signature and entries on the phone until the backend accepts them. */
  drafts: ProofDrafts | null = null;

  // Dialogs this controller opened.
  pleaseWaitRoute: DialogRoute | null = null;
  arrivalDialogRoute: DialogRoute | null = null;
  /** The send's own wait, which follows the submission. */
  private submitDialogRoute: DialogRoute | null = null;
  private stopFollowingSubmission: (() => void) | null = null;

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
    this.details = new ShipmentDetails(context, {
      asked: () => (this.isBulkDeliver ? this.listTrackingNumber.value[0] : this.trackingNumber.value),
      isBulkDeliver: () => this.isBulkDeliver,
      owner: this,
    });
    this.submission = new Submission({
      gates: () => SubmissionGates.of(context.registry),
      clock: () => context.platform.clock,
      shipments: () =>
        this.listTrackingNumber.value.length > 0
          ? this.listTrackingNumber.value
          : [this.trackingNumber.value],
    });
  }

  /** A send is being prepared, is on its way, or its outcome is being asked for. */
  get isSubmitting(): ReadonlySignal<boolean> {
    return this.submission.inFlight;
  }

  /** Whether the send's wait dialog is open. */
  get isSubmitDialogShown(): boolean {
    return this.submitDialogRoute?.isOpen() === true;
  }

  /** A card purchase has returned its data, or the shipment's card payment is recorded or still being reported. */
  get canStartPurchase(): boolean {
    return !this.purchaseReturned && !this.isPaidByCard.value;
  }

  /**
   * The shipment's card payment is taken: the details carry its reference, or its report is still kept
   * in the outbox for the backend (after a reload too). It is shown as paid and never charged again.
   */
  readonly isPaidByCard: ReadonlySignal<boolean> = computed(() => {
    if (this.details.orderDetail.value.referenceNumber !== "") return true;
    // Read, never put, from here: screens draw this. The outbox is put at start, before any shipment
    // opens, and only it can hold a waiting report.
    const { registry } = this.context;
    return (
      registry.isRegistered(CodPaidOutbox) &&
      registry.find(CodPaidOutbox).isWaiting(this.trackingNumber.value)
    );
  });

  /** The bulk scan sheet opens afresh: no code read yet. */
  startScan(): void {
    batch(() => {
      this.scannedBarcode.value = "";
      this.scanStatusText.value = "";
    });
  }

  /** The purchase's data came back: whatever happens next, this controller never charges again. */
  purchaseDone(): void {
    this.purchaseReturned = true;
  }

  // Read-only views of the attempt, under the names the screens and the status change use.
  get images(): ReadonlySignal<readonly PickedImage[]> {
    return this.attempt.images;
  }
  get noOtpImages(): ReadonlySignal<readonly PickedImage[]> {
    return this.attempt.noOtpImages;
  }
  get posImages(): ReadonlySignal<readonly PickedImage[]> {
    return this.attempt.posImages;
  }
  get failedScreenshot(): ReadonlySignal<PickedImage | null> {
    return this.attempt.failedScreenshot;
  }
  get signatureDrawing(): ReadonlySignal<string> {
    return this.attempt.signatureDrawing;
  }
  get selectedPaymentMethod(): ReadonlySignal<"CASH" | "POS"> {
    return this.attempt.selectedPaymentMethod;
  }
  get receivedAmountController(): ReadonlySignal<string> {
    return this.attempt.receivedAmount;
  }
  get isDeliverWithoutOtp(): ReadonlySignal<boolean> {
    return this.attempt.isDeliverWithoutOtp;
  }
  get newAddressController(): ReadonlySignal<string> {
    return this.attempt.newAddress;
  }
  get futureDate(): ReadonlySignal<string> {
    return this.attempt.futureDate;
  }

  /** Reads the route's arguments into the fields (no arguments: flags false, texts empty). */
  readArguments(): void {
    const args = this.args;
    if (Object.keys(args).length === 0) return;
    const opened = this.opened;
    opened.isBulkDeliver = argBool(args, "isBulkDeliver");
    opened.isBulkPickup = argBool(args, "isBulkPickup");
    opened.isBulkRTO = argBool(args, "isBulkRTO");
    opened.trackingNumber.value = argText(args, "tracking_number");
    opened.dataFetchAction = argText(args, "data_fetch_action");
    opened.controllerIndex = argInt(args, "controller_index");
    if (opened.isBulkDeliver || opened.isBulkPickup || opened.isBulkRTO) {
      opened.listTrackingNumber.value = argList(args, "list_tracking_number");
    }
    if (opened.isBulkDeliver) opened.listOtp.value = argList(args, "list_otp");
  }

  // ------------------------------------------------------------------ details, actions, arrival

  onInit(): void {
    const { appUtils } = this.context;
    // The driver's proof for this shipment is kept on the phone from the first photo on, and what an
    // earlier run kept is put back, so nothing taken is lost to a reload, a kill or a closed screen.
    this.drafts = ProofDrafts.attach(this);
    // One wait dialog, open exactly while a send is prepared, on its way, or being checked.
    this.stopFollowingSubmission = effect(() => {
      if (this.submission.inFlight.value) {
        this.submitDialogRoute ??= blockingDialogRoute(
          this.context.navigator,
          submissionWaitView(this.submission),
        );
        this.submitDialogRoute.open();
      } else {
        this.submitDialogRoute?.remove();
        this.submitDialogRoute = null;
      }
    });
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

  /** Loads the details; a pickup found there waits for the processing poll wherever it was opened from. */
  async apiOrderDetails(): Promise<void> {
    const loaded = await this.details.load();
    // A pickup opened from anywhere (the search, the map) waits for the same processing poll as one
    // opened from the pickup lists: "Picked Up" is offered only once it has said "yes".
    if (loaded && this.details.isPickup.value && !this.pickupPoll.isRunning) {
      this.checkIsPickUpProcessing().catch((error: unknown) => this.context.appUtils.printException(error));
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
          this.details.arrivalRecorded();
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
    this.attempt.begin("leave-delivery-screen");
    this.stopFollowingSubmission?.();
    this.stopFollowingSubmission = null;
    this.submitDialogRoute?.remove();
    this.submitDialogRoute = null;
    clock.clearInterval(this.otpTimer);
    this.otpTimer = null;
    this.pickupPoll.stop();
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
    return this.pickupPoll.check();
  }

  apiCheckIsPickUpProcessing(): Promise<void> {
    return this.pickupPoll.poll();
  }

  /** "Picked Up" may be offered: the backend has no earlier pickups in processing. */
  get isPickupProcessingDone(): ReadonlySignal<boolean> {
    return this.pickupPoll.isDone;
  }

  get remainingPickupCounter(): ReadonlySignal<string> {
    return this.pickupPoll.remainingCounter;
  }

  get isPickupWaitDialogShown(): boolean {
    return this.pickupPoll.isWaitDialogShown;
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
