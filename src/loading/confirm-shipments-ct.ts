import { type Signal, signal } from "@preact/signals";
import { type ActionResult, callAction, errorText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import type { StackEntry } from "../core/navigator";
import type { LoadStepArgs } from "../core/route-args";
import { Routes } from "../core/route-names";
import type { PickedImage, TimerHandle } from "../platform/ports";
import { appStateAsks, type ConfirmEvent, type PollChange, pollPlan } from "./confirm-polls";
import { confirmWaitDialogView } from "./confirm-wait-dialog";
import { keptText, ScanShipmentsServiceModel } from "./scan-shipments-service-model";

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
  return { currentIndex: keptText(moved.ordering), newIndex: keptText(target.ordering) };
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
    this.polls("screen-opened");
    this.apiDriverShipments().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onClose(): void {
    this.polls("screen-left");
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
          keptText(shipment.id),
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

  /** Starts and stops the two polls as `pollPlan` says for what happened. */
  private polls(event: ConfirmEvent): void {
    const plan = pollPlan(event, this.isFromMainScreen);
    this.checkIsConfirmationProcessing(plan.processing);
    this.checkCounter(plan.counter);
  }

  /** The progress poll: asked at once when it starts, then every 5 seconds. */
  private checkIsConfirmationProcessing(change: PollChange): void {
    const { clock } = this.context.platform;
    if (change === "stop") {
      clock.clearInterval(this.processingTimer);
      this.processingTimer = null;
    }
    if (change !== "run" || this.processingTimer !== null) return;
    const ask = (): void => {
      this.apiCheckConfirmationProcessing().catch((error: unknown) =>
        this.context.appUtils.printException(error),
      );
    };
    this.processingTimer = clock.setInterval(ask, processingPollMs);
    ask();
  }

  /** The counter poll: asked at once each time it is run, then every 5 seconds. */
  private checkCounter(change: PollChange): void {
    const { clock } = this.context.platform;
    if (change === "stop") {
      clock.clearInterval(this.counterTimer);
      this.counterTimer = null;
    }
    if (change !== "run") return;
    const ask = (): void => {
      this.apiCheckConfirmationProcessingCounter().catch((error: unknown) =>
        this.context.appUtils.printException(error),
      );
    };
    if (this.counterTimer === null) this.counterTimer = clock.setInterval(ask, processingPollMs);
    ask();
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
      this.polls("progress-idle");
      if (this.isFromMainScreen) {
        if (this.waitDialogShown) {
          this.closeWaitDialog();
          await this.goToMainScreen();
          widgets.showSuccessMessage({ label: "Success", detail: "Success" });
        }
        return;
      }
      await this.apiCheckAppState(true);
      return;
    }
    this.openWaitDialog();
    this.countText.value = AppUtils.convertFN(result.raw.counter).toLowerCase();
    if (!this.isFromMainScreen) await this.apiCheckAppState();
    this.mayConfirm.value = false;
  }

  async apiCheckConfirmationProcessingCounter(): Promise<void> {
    const result = await this.askProcessing();
    if (!result) return;
    if (AppUtils.convertFN(result.data).toLowerCase() !== "yes") {
      this.countText.value = AppUtils.convertFN(result.raw.counter).toLowerCase();
      this.mayConfirm.value = false;
    }
  }

  /**
   * Goes on to the main screen once the app state says "show orders". Any other state after the
   * processing has ended (the wait dialog up, no confirmation on its way) closes the dialog and says
   * what the state asks, so the driver is never left waiting for a dialog that nothing will close.
   */
  async apiCheckAppState(processingEnded = false): Promise<void> {
    const { session, appUtils, widgets } = this.context;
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
    if (state === "show orders") {
      await this.goToMainScreen();
      return;
    }
    if (processingEnded && this.waitDialogShown && !this.sending.value) {
      this.closeWaitDialog();
      this.polls("confirmation-ended");
      widgets.showErrorMessage({ label: "Confirm Shipments", detail: appStateAsks(state), duration: 5 });
    }
  }

  private async goToMainScreen(): Promise<void> {
    this.polls("screen-left");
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
      widgets.showValidationMessage("Capture Shipment Image", {
        label: "Required",
        clearWhen: () => this.shipmentPhoto.value !== null,
      });
      return;
    }
    const image =
      listed && photo
        ? { filename: loadPhotoName(new Date(platform.clock.now()), session.DRIVER_ID.value), source: photo }
        : null;
    this.sending.value = true;
    this.openWaitDialog();
    this.polls("confirm-sent");
    const result = await callAction(
      this.context,
      DriverActions.confirm_shipments(session.DRIVER_ID.value, session.VEHICLE_NUM.value, image),
      this,
    );
    if (result.kind === "dropped") return;
    this.sending.value = false;
    switch (result.kind) {
      case "success":
        this.closeWaitDialog();
        this.polls("confirm-accepted");
        await this.goToMainScreen();
        widgets.showSuccessMessage({ label: "Success", detail: "Success" });
        return;
      case "other":
        // Still being processed: the dialog stays, the counter goes on, and the progress poll moves the
        // driver on (from the main screen it stopped at its first idle answer, so it runs again).
        this.polls("confirm-in-progress");
        return;
      case "error":
        this.notAccepted();
        widgets.showErrorMessage({ detail: errorText(result) });
        return;
      case "empty":
        this.notAccepted();
        widgets.showErrorMessage();
        return;
      case "failed":
        appUtils.printException(result.error);
        this.notAccepted();
        // The failure's own bar has been shown, and says why; a plain "Error" after it would only take
        // its place (one message at a time).
        return;
    }
  }

  /** The backend did not take the confirmation: the dialog goes and the progress poll runs again. */
  private notAccepted(): void {
    this.closeWaitDialog();
    this.polls("confirm-not-accepted");
  }
}
