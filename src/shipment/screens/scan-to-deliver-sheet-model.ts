import { type Signal, signal } from "@preact/signals";
import type { AppContext } from "../../core/app-context";
import { ScannerCamera } from "../../loading/public";
import {
  type BulkScanFields,
  CAMERA_REFUSED,
  type DeliverScanFields,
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
  lastCode = "";

  constructor(
    protected readonly fields: F,
    protected readonly context: DeliverSheetContext,
    protected readonly exits: DeliverSheetExits,
  ) {
    const { appUtils, platform } = context;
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

  /** Stops the stream at once (so the label still in the window is not taken again), then leaves. */
  protected pauseAndClose(): void {
    this.camera.pause().catch((error: unknown) => this.context.appUtils.printException(error));
    this.exits.close();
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
    this.lastCode = code;
    const outcome = takeDeliverCode(this.fields, code);
    this.context.appUtils.printDataTrackingLabelled("scannedBarcode", code);
    if (outcome !== "matched") return;
    if (source === "camera" && this.camera.controller.value === null) return;
    this.pauseAndClose();
    this.openDelivery();
  }
}

/**
 * A bulk delivery's labels, ticked off one by one into `listScannedTrackingNumber`; the sheet closes on
 * the first code after the last one was confirmed.
 */
export class ScanToBulkDeliverSheetModel extends DeliverSheetModel<BulkScanFields> {
  protected take(code: string, source: CodeSource): void {
    this.lastCode = code;
    const outcome = takeBulkDeliverCode(this.fields, code);
    if (outcome !== "complete") return;
    if (source === "camera" && this.camera.controller.value === null) return;
    this.pauseAndClose();
  }
}
