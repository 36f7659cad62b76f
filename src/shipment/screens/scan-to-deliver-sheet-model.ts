import { type Signal, signal } from "@preact/signals";
import type { AppContext } from "../../core/app-context";
import { ScanFlash, ScannerCamera, scanFlashMs } from "../../loading/public";
import type { TimerHandle } from "../../platform/ports";
import {
  type BulkScanFields,
  CAMERA_REFUSED,
  CONFIRMED,
  type DeliverScanFields,
  NOT_MATCHED,
  takeBulkDeliverCode,
  takeDeliverCode,
  typedCode,
} from "../submission/scan-to-deliver-codes";

export type DeliverSheetContext = Pick<AppContext, "appUtils" | "widgets" | "platform">;

/** What a deliver sheet does once it is done with its codes. */
export interface DeliverSheetExits {
  /** Takes the sheet off the stack (its camera goes with it). */
  close(): void;
}

/** Where a code came from: the camera's stream, or the driver's typing. */
type CodeSource = "camera" | "typed";

/**
 * The state a deliver sheet owns besides the controller's fields: its camera, the last code it received
 * and the typed entry. The codes themselves are judged by `takeDeliverCode` / `takeBulkDeliverCode`.
 */
abstract class DeliverSheetModel<F extends { scanStatusText: Signal<string> }> {
  readonly camera: ScannerCamera;
  /** The tracking number typed in the entry. */
  readonly typedText: Signal<string> = signal("");
  /** The verdict on the camera frame. */
  readonly flash: ScanFlash;
  lastCode = "";
  /** The sheet is done and waits for its last verdict to be read before it goes. */
  private leaving: TimerHandle | null = null;
  private closed = false;

  constructor(
    protected readonly fields: F,
    protected readonly context: DeliverSheetContext,
    protected readonly exits: DeliverSheetExits,
  ) {
    const { appUtils, platform } = context;
    this.flash = new ScanFlash(platform.clock);
    this.camera = new ScannerCamera({
      onCode: (code) => this.take(code, "camera"),
      onPermission: (granted) => {
        if (!granted) fields.scanStatusText.value = CAMERA_REFUSED;
      },
      onNoCamera: () => {
        fields.scanStatusText.value = CAMERA_REFUSED;
      },
      onFailure: (message) => appUtils.printDataTrackingLabelled("CAMERA", message),
      settingsPages: platform.settingsPages,
      printException: (failure) => appUtils.printException(failure),
    });
  }

  /** The sheet left the stack (closed by the driver or by itself): nothing more follows from it. */
  sheetClosed(): void {
    this.closed = true;
    this.context.platform.clock.clearTimeout(this.leaving);
    this.leaving = null;
    this.flash.clear();
  }

  /** Codes are no longer taken once the sheet is on its way out. */
  protected get done(): boolean {
    return this.closed || this.leaving !== null;
  }

  /** Flashes a code's verdict; a code from the camera flashes once per attempt. */
  protected flashVerdict(outcome: string, code: string, source: CodeSource): void {
    const fromCamera = source === "camera" ? code : undefined;
    if (outcome === "not-matched") this.flash.refused(NOT_MATCHED, fromCamera);
    else if (outcome !== "complete") this.flash.accepted(CONFIRMED, fromCamera);
  }

  /** The search icon beside the entry: an empty entry is refused, else its trimmed text is a code. */
  submitTyped(): void {
    const code = typedCode(this.typedText.value);
    if (code === null) {
      this.context.widgets.showValidationMessage("Enter Tracking Number");
      return;
    }
    this.take(code, "typed");
  }

  protected abstract take(code: string, source: CodeSource): void;

  /**
   * Stops the stream at once (so the label still in the window is not taken again), then leaves and
   * runs `then`. After a camera read the green frame is let be seen first: it is what tells the driver,
   * at arm's length, that the label was taken. A typed number was read by the driver himself.
   */
  protected pauseAndClose(source: CodeSource, then: () => void = () => undefined): void {
    this.camera.pause().catch((error: unknown) => this.context.appUtils.printException(error));
    const leave = () => {
      this.leaving = null;
      if (this.closed) return;
      this.exits.close();
      then();
    };
    if (source === "typed") {
      leave();
      return;
    }
    this.leaving = this.context.platform.clock.setTimeout(leave, scanFlashMs);
  }
}

/**
 * The single delivery's label check: on a match the sheet closes and the delivery screen opens on the
 * same controller. A typed match opens it even without a camera: typing is what the driver falls back on
 * when the camera is refused or the label is torn.
 */
export class ScanToDeliverSheetModel extends DeliverSheetModel<DeliverScanFields> {
  constructor(
    fields: DeliverScanFields,
    context: DeliverSheetContext,
    exits: DeliverSheetExits & { openDelivery(): void },
  ) {
    super(fields, context, exits);
    this.openDelivery = () => exits.openDelivery();
  }

  private readonly openDelivery: () => void;

  protected take(code: string, source: CodeSource): void {
    if (this.done) return;
    this.lastCode = code;
    const outcome = takeDeliverCode(this.fields, code);
    this.context.appUtils.printDataTrackingLabelled("scannedBarcode", code);
    this.flashVerdict(outcome, code, source);
    if (outcome !== "matched") return;
    if (source === "camera" && this.camera.controller.value === null) return;
    this.pauseAndClose(source, this.openDelivery);
  }
}

/**
 * A bulk delivery's labels, ticked off one by one into `listScannedTrackingNumber`; the sheet closes on
 * the first code after the last one was confirmed.
 */
export class ScanToBulkDeliverSheetModel extends DeliverSheetModel<BulkScanFields> {
  protected take(code: string, source: CodeSource): void {
    if (this.done) return;
    this.lastCode = code;
    const outcome = takeBulkDeliverCode(this.fields, code);
    this.flashVerdict(outcome, code, source);
    if (outcome !== "complete") return;
    if (source === "camera" && this.camera.controller.value === null) return;
    this.pauseAndClose(source);
  }
}
