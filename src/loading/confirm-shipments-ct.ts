import { type Signal, signal } from "@preact/signals";
import { type ActionResult, callAction, errorText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import type { StackEntry } from "../core/navigator";
import type { LoadStepArgs } from "../core/route-args";
import { Routes } from "../core/route-names";
import type { PickedImage, TimerHandle } from "../platform/ports";
import { confirmWaitDialogView } from "./confirm-wait-dialog";
import { replyText, ScanShipmentsServiceModel } from "./scan-shipments-service-model";

/** How often the confirmation's progress is asked for. */
export const processingPollMs = 5000;

/** The load photo: scaled to at most this size, at full quality, from the rear camera. */
export const loadPhotoOptions = { source: "camera", maxWidth: 1000, maxHeight: 2000, quality: 100 } as const;

export type ConfirmShipmentsContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "registry" | "navigator" | "widgets" | "appUtils" | "updateCheck" | "platform"
>;

/** The file name of the load photo: local time, then the driver. */
export function loadPhotoName(now: Date, driverId: string): string {
  return `${AppUtils.getCurrentDateTimeString(now)}_id_${driverId}.jpeg`;
}

/**
 * The texts a move sends: the moved shipment's position and the position of the shipment it lands on.
 * `from` and `to` are the shipment's places in the list before and after the move.
 */
export function moveIndexes(
  list: readonly ScanShipmentsServiceModel[],
  from: number,
  to: number,
): { currentIndex: string; newIndex: string } | null {
  const moved = list[from];
  const target = list[to];
  if (!moved || !target || from === to) return null;
  return { currentIndex: replyText(moved.ordering), newIndex: replyText(target.ordering) };
}

/** The list with the shipment at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}

/**
 * The load confirmation: the scanned shipments in delivery order, each move sent at once, the photo of
 * the loaded vehicle, and the confirmation with its progress polls until the backend has processed it.
 */
export class ConfirmShipmentsCT {
  readonly isFromMainScreen: boolean;
  readonly shipmentPhoto: Signal<PickedImage | null> = signal(null);
  readonly sending: Signal<boolean> = signal(false);
  readonly listLoaded: Signal<boolean> = signal(false);
  readonly shipments: Signal<readonly ScanShipmentsServiceModel[]> = signal([]);
  readonly mayConfirm: Signal<boolean> = signal(false);
  readonly countText: Signal<string> = signal("");
  /** A move waits for the backend; no other move starts meanwhile. */
  readonly moving: Signal<boolean> = signal(false);
  private waitDialog: StackEntry | null = null;
  private processingTimer: TimerHandle | null = null;
  private counterTimer: TimerHandle | null = null;
  /** Counts list fetches, so that only the latest one publishes. */
  private listTicket = 0;

  constructor(
    private readonly context: ConfirmShipmentsContext,
    args: LoadStepArgs,
  ) {
    this.isFromMainScreen = args.isFromMainScreen === true;
  }

  onInit(): void {
    const { session, updateCheck, appUtils } = this.context;
    session.SHOW_TEMPERATURE_DIALOGS.value = true;
    updateCheck.checkUpdateUsingFirebase().catch((error: unknown) => appUtils.printException(error));
    this.initFunctions();
  }

  initFunctions(): void {
    this.checkIsConfirmationProcessing();
    this.apiDriverShipments().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onClose(): void {
    this.stopProcessingPoll();
    this.stopCounterPoll();
  }

  get waitDialogShown(): boolean {
    return this.waitDialog !== null && this.context.navigator.isOpen(this.waitDialog);
  }

  /** The back key never leaves this screen: the load must be confirmed. */
  onBackPressed(): boolean {
    this.context.widgets.showValidationMessage("Confirm Shipments");
    return false;
  }

  // ------------------------------------------------------------------ the list and its order

  async apiDriverShipments(): Promise<void> {
    const { session, appUtils } = this.context;
    const ticket = ++this.listTicket;
    this.listLoaded.value = false;
    this.shipments.value = [];
    this.countText.value = "";
    const result = await callAction(
      this.context,
      DriverActions.driver_shipments(session.DRIVER_ID.value),
      this,
    );
    if (ticket !== this.listTicket) return;
    switch (result.kind) {
      case "dropped":
        return;
      case "empty":
        this.listLoaded.value = true;
        return;
      case "failed":
        appUtils.printException(result.error);
        this.listLoaded.value = true;
        return;
      case "error":
        return;
      case "other":
        if (result.msg === "no orders available") this.listLoaded.value = true;
        return;
      case "success":
        break;
    }
    appUtils.printDataTrackingLabelled(">>>> Scanning Controller <<<<<<<", result.text);
    try {
      if (!Array.isArray(result.data))
        throw new TypeError("driver_shipments answered success without a list");
      const scanned = result.data
        .map((element) => ScanShipmentsServiceModel.fromJson(element))
        .filter((shipment) => shipment.scanState === "yes");
      this.shipments.value = scanned;
      // While a confirmation runs, the count is the backend's number still to go, not the list's length.
      if (!this.waitDialogShown) this.countText.value = String(scanned.length);
    } catch (error) {
      appUtils.printException(error);
    }
    this.listLoaded.value = true;
  }

  /**
   * The driver dropped the shipment at `from` on place `to`. The list shows the move at once; the
   * backend renumbers on success, and any other outcome puts the list back as the backend holds it.
   */
  async apiRearrangeShipments(from: number, to: number): Promise<void> {
    const { session, appUtils, widgets } = this.context;
    if (this.moving.value) return;
    const before = this.shipments.value;
    const indexes = moveIndexes(before, from, to);
    const shipment = before[from];
    if (!indexes || !shipment) return;
    this.shipments.value = moved(before, from, to);
    this.moving.value = true;
    let kept = false;
    try {
      const result = await callAction(
        this.context,
        DriverActions.ordering(
          session.DRIVER_ID.value,
          replyText(shipment.id),
          indexes.currentIndex,
          indexes.newIndex,
        ),
        this,
      );
      switch (result.kind) {
        case "dropped":
          return;
        case "success":
          kept = true;
          break;
        case "failed":
          appUtils.printException(result.error);
          break;
        case "error":
          widgets.showErrorMessage({ detail: errorText(result) });
          break;
        case "empty":
          widgets.showResponseEmptyMessage();
          break;
        case "other":
          widgets.showErrorMessage({ detail: "Error" });
          break;
      }
    } finally {
      this.moving.value = false;
    }
    if (kept) {
      await this.apiDriverShipments();
      return;
    }
    // The backend did not take the move: show its order again, not the one dragged.
    if (this.shipments.value.length === before.length) this.shipments.value = before;
    await this.apiDriverShipments();
  }

  // ------------------------------------------------------------------ progress polls

  /** Asks for the confirmation's progress now and then every 5 seconds while the screen lives. */
  checkIsConfirmationProcessing(): void {
    const { clock } = this.context.platform;
    this.stopProcessingPoll();
    this.apiCheckConfirmationProcessing().catch((error: unknown) =>
      this.context.appUtils.printException(error),
    );
    this.processingTimer = clock.setInterval(
      () =>
        this.apiCheckConfirmationProcessing().catch((error: unknown) =>
          this.context.appUtils.printException(error),
        ),
      processingPollMs,
    );
  }

  private stopProcessingPoll(): void {
    this.context.platform.clock.clearInterval(this.processingTimer);
    this.processingTimer = null;
  }

  private stopCounterPoll(): void {
    this.context.platform.clock.clearInterval(this.counterTimer);
    this.counterTimer = null;
  }

  /**
   * Asks whether a confirmation is still being processed. Null when there is nothing to read: a dropped
   * reply, or any answer but success (the buttons are hidden then).
   */
  private async askProcessing(): Promise<Extract<ActionResult, { kind: "success" }> | null> {
    const { session, appUtils } = this.context;
    const result = await callAction(
      this.context,
      DriverActions.confirm_shipments_processing(session.DRIVER_ID.value),
      this,
    );
    if (result.kind === "dropped") return null;
    if (result.kind === "failed") appUtils.printException(result.error);
    if (result.kind !== "success") {
      this.mayConfirm.value = false;
      return null;
    }
    return result;
  }

  async apiCheckConfirmationProcessing(): Promise<void> {
    const { appUtils, widgets } = this.context;
    const result = await this.askProcessing();
    if (!result) return;
    appUtils.printDataTrackingLabelled(">>>> ", result.text);
    if (AppUtils.convertFN(result.data).toLowerCase() === "yes") {
      this.mayConfirm.value = true;
      if (this.isFromMainScreen) {
        this.stopProcessingPoll();
        if (this.waitDialogShown) {
          this.closeWaitDialog();
          await this.goToMainScreen();
          widgets.showSuccessMessage({ label: "Success", detail: "Success" });
        }
        return;
      }
      await this.apiCheckAppState();
      return;
    }
    this.openWaitDialog();
    this.countText.value = AppUtils.convertFN(result.raw.counter).toLowerCase();
    if (!this.isFromMainScreen) await this.apiCheckAppState();
    this.mayConfirm.value = false;
  }

  /** Runs once when confirming and then every 5 seconds until the confirmation's reply is there. */
  checkCounter(): void {
    this.apiCheckConfirmationProcessingCounter().catch((error: unknown) =>
      this.context.appUtils.printException(error),
    );
    if (this.counterTimer === null) {
      this.counterTimer = this.context.platform.clock.setInterval(
        () =>
          this.apiCheckConfirmationProcessingCounter().catch((error: unknown) =>
            this.context.appUtils.printException(error),
          ),
        processingPollMs,
      );
    }
  }

  async apiCheckConfirmationProcessingCounter(): Promise<void> {
    const result = await this.askProcessing();
    if (!result) return;
    if (AppUtils.convertFN(result.data).toLowerCase() !== "yes") {
      this.countText.value = AppUtils.convertFN(result.raw.counter).toLowerCase();
      this.mayConfirm.value = false;
    }
  }

  async apiCheckAppState(): Promise<void> {
    const { session, appUtils } = this.context;
    const result = await callAction(
      this.context,
      DriverActions.check_app_state(session.DRIVER_ID.value, session.VEHICLE_NUM.value),
      this,
    );
    if (result.kind === "failed") appUtils.printException(result.error);
    if (result.kind !== "success") return;
    appUtils.printDataTrackingLabelled(">>>> Initial Controller <<<<<<<", result.text);
    const data = result.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) return;
    const state = AppUtils.convertFN((data as Record<string, unknown>).state).toLowerCase();
    if (state === "show orders") await this.goToMainScreen();
  }

  private async goToMainScreen(): Promise<void> {
    this.stopProcessingPoll();
    this.stopCounterPoll();
    await this.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
  }

  private openWaitDialog(): void {
    if (this.waitDialogShown) return;
    this.waitDialog = this.context.navigator.openOverlay(confirmWaitDialogView(this), {
      kind: "dialog",
      dismissOnTapOutside: false,
      backAllowed: false,
    }).entry;
  }

  private closeWaitDialog(): void {
    if (this.waitDialog) this.context.navigator.remove(this.waitDialog);
    this.waitDialog = null;
  }

  // ------------------------------------------------------------------ photo and confirmation

  /** "Capture Image": a new photo replaces the last; a cancelled or failed capture keeps it. */
  async onImageButtonPressed(): Promise<void> {
    try {
      const photo = await this.context.platform.imagePicker.pick(loadPhotoOptions);
      if (photo && this.context.registry.isLive(this)) this.shipmentPhoto.value = photo;
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }

  async apiConfirmShipments(): Promise<void> {
    const { session, widgets, appUtils, platform } = this.context;
    if (this.sending.value) return;
    const listed = this.shipments.value.length > 0;
    const photo = this.shipmentPhoto.value;
    if (listed && !photo) {
      widgets.showValidationMessage("Capture Shipment Image", { label: "Required" });
      return;
    }
    const image =
      listed && photo
        ? { filename: loadPhotoName(new Date(platform.clock.now()), session.DRIVER_ID.value), source: photo }
        : null;
    this.sending.value = true;
    this.openWaitDialog();
    this.checkCounter();
    const result = await callAction(
      this.context,
      DriverActions.confirm_shipments(session.DRIVER_ID.value, session.VEHICLE_NUM.value, image),
      this,
    );
    if (result.kind === "dropped") return;
    // The counter poll runs until the reply is there; a reply still "in progress" leaves it running.
    if (result.kind !== "other") this.stopCounterPoll();
    switch (result.kind) {
      case "success":
        this.sending.value = false;
        this.closeWaitDialog();
        await this.goToMainScreen();
        widgets.showSuccessMessage({ label: "Success", detail: "Success" });
        return;
      case "error":
        this.sending.value = false;
        this.closeWaitDialog();
        widgets.showErrorMessage({ detail: errorText(result) });
        return;
      case "other":
        // Still being processed: the dialog stays and the progress poll moves the driver on. From the
        // main screen that poll stopped at its first "yes", so it starts again to see the end.
        if (this.processingTimer === null) this.checkIsConfirmationProcessing();
        return;
      case "empty":
        this.sending.value = false;
        this.closeWaitDialog();
        widgets.showErrorMessage();
        return;
      case "failed":
        appUtils.printException(result.error);
        this.sending.value = false;
        this.closeWaitDialog();
        // The failure's own bar has been shown; the confirmation adds its default error message.
        widgets.showErrorMessage();
        return;
    }
  }
}
