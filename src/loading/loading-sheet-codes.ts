import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import type { BeepPlayer } from "./scanner/beep-player";
import { takeCode } from "./scanner/code-handling";
import { type RefusalBuzz, refusalQuietMs } from "./scanner/refusal-buzz";
import { scanFeedback } from "./scanner/scan-feedback";
import { ScanFlash } from "./scanner/scan-flash";
import { ScannerCamera } from "./scanner/scanner-camera";

/** The part of the app context a loading sheet uses. */
export type LoadingSheetContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "registry" | "widgets" | "appUtils" | "platform"
>;

/** "scan_shipments" (codes are checked), "no_shipments" (none assigned) or "" (only wrong ones left). */
export type LoadingMode = "scan_shipments" | "no_shipments" | "";

export type LoadingStatusColour = "black" | "green" | "red";

/** Whether the vehicle is cold enough for a code to be taken, and what to say when it is not. */
export interface TemperatureGateInput {
  checkOn: boolean;
  breached: boolean;
  current: number | null;
  productLimit: number | null;
  threshold: number;
}

/**
 * The temperature gate of a loading sheet: null when the code may be looked at, else the status key
 * that says why not. While the vehicle's temperature is checked, a code is taken only when the vehicle
 * is known to be colder than the coldest product on board needs, or colder than the vehicle's limit.
 */
export function temperatureGate(input: TemperatureGateInput): string | null {
  if (input.checkOn) {
    const { current, productLimit } = input;
    if (current === null) return "Checking...";
    if (productLimit !== null && current < productLimit) return null;
    if (current < input.threshold) return null;
    return "Vehicle temperature is high";
  }
  return input.breached ? "Vehicle Temperature Breached" : null;
}

/** The backend's refusals of one label and the status line each shows. */
const refusalVerdicts: ReadonlyMap<string, string> = new Map([
  ["wrong shipment", "Wrong Shipment"],
  ["unknown tracking number", "Unknown Tracking Number"],
  ["already scanned", "Already Scanned"],
]);

/** What the sheet reads of its tab: the mode and known numbers of the last fetch, and the temperatures. */
export interface LoadingSheetTab {
  readonly mode: LoadingMode;
  readonly knownTrackingNumbers: readonly string[];
  readonly currentTemperature: ReadonlySignal<number | null>;
  readonly productLimit: ReadonlySignal<number | null>;
  /** Lists the tab's shipments again (after a label was taken). */
  fetch(): Promise<void>;
}

/**
 * A loading tab's camera sheet and what it does with each code: the temperature gate, the local check
 * against the tab's known tracking numbers, then the beep, "Checking..." and the `scan_shipments`
 * request, and the backend's verdict on the status line (refusals also vibrate).
 */
export class LoadingSheetCodes {
  /** A translation key; `statusDetail` follows it as written (a count). */
  readonly statusText: Signal<string> = signal("");
  readonly statusDetail: Signal<string> = signal("");
  readonly statusColour: Signal<LoadingStatusColour> = signal("black");
  readonly readCode: Signal<string> = signal("");
  /** The sheet's camera while the sheet is open. */
  readonly camera: Signal<ScannerCamera | null> = signal(null);
  /** The verdict on the sheet's camera frame. */
  readonly flash: ScanFlash;

  private readonly player: BeepPlayer;
  private readonly refusalBuzz: RefusalBuzz;
  /**
   * The code last sent and when the camera last reported it: the camera runs again after a reply with
   * the label still in the window, and that is the same read, not a second one.
   */
  private lastTaken: string | null = null;
  private lastTakenSeenAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly context: LoadingSheetContext,
    private readonly tab: LoadingSheetTab,
    /** The registered controller the requests belong to: its replies are dropped once it is gone. */
    private readonly owner: object,
    /** The `client_id` sent with a label read in this sheet. */
    private readonly scanClientId: string,
  ) {
    ({ player: this.player, refusalBuzz: this.refusalBuzz } = scanFeedback(context));
    this.flash = new ScanFlash(context.platform.clock);
  }

  /** Loads the beep once the tab is up. */
  start(): void {
    this.player.start();
  }

  /** The tab went: its camera and beep are let go. */
  dispose(): void {
    this.camera.value?.dispose().catch((error: unknown) => this.context.appUtils.printException(error));
    this.camera.value = null;
    this.player.dispose();
  }

  setStatus(key: string, detail = ""): void {
    this.statusText.value = key;
    this.statusDetail.value = detail;
  }

  /** The sheet opens: a clean status line and a camera of its own. */
  beginSheet(): ScannerCamera {
    const { appUtils, session } = this.context;
    this.readCode.value = "";
    this.setStatus("");
    this.statusColour.value = "black";
    this.flash.clear();
    appUtils.printDataTrackingLabelled(
      "CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS",
      String(session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value),
    );
    this.camera.value?.dispose().catch((error: unknown) => appUtils.printException(error));
    const camera = new ScannerCamera({
      onCode: (code) => this.onCode(code).catch((error: unknown) => appUtils.printException(error)),
      onPermission: (granted) => {
        if (!granted) this.setStatus("You dismissed camera permission");
      },
      onFailure: (message) => appUtils.printDataTrackingLabelled("CAMERA", message),
    });
    this.camera.value = camera;
    return camera;
  }

  /** The sheet closed: its camera is let go. */
  endSheet(camera: ScannerCamera): void {
    camera.dispose().catch((error: unknown) => this.context.appUtils.printException(error));
    if (this.camera.value === camera) this.camera.value = null;
  }

  /** One code from the sheet's camera. */
  async onCode(code: string): Promise<void> {
    const { session, platform } = this.context;
    const now = platform.clock.now();
    if (code === this.lastTaken && now - this.lastTakenSeenAt < refusalQuietMs) {
      this.lastTakenSeenAt = now;
      return;
    }
    this.lastTaken = null;
    const refusal = temperatureGate({
      checkOn: session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value,
      breached: session.VEHICLE_TEMPERATURE_BREACHED.value,
      current: this.tab.currentTemperature.value,
      productLimit: this.tab.productLimit.value,
      threshold: session.TEMPERATURE_THRESHOLD.value,
    });
    if (refusal !== null) {
      this.readCode.value = code;
      this.statusColour.value = "red";
      this.setStatus(refusal);
      if (refusal !== "Checking...") {
        this.refusalBuzz.refused(code);
        this.flash.refused(refusal, code);
      }
      return;
    }
    await this.scanning(code);
  }

  /** The local check: a code the tab knows is beeped and sent; any other is refused at once. */
  async scanning(code: string): Promise<void> {
    const { mode, knownTrackingNumbers } = this.tab;
    this.statusColour.value = "black";
    this.readCode.value = code;
    if (mode !== "scan_shipments") {
      if (mode === "no_shipments") this.setStatus("No Shipments");
      return;
    }
    if (knownTrackingNumbers.length === 0) return;
    if (!knownTrackingNumbers.includes(code)) {
      this.statusColour.value = "red";
      this.setStatus("Shipment Not Matched");
      this.refusalBuzz.refused(code);
      this.flash.refused("Shipment Not Matched", code);
      return;
    }
    const camera = this.camera.value;
    if (!camera || camera.controller.value === null) return;
    // The driver hears and sees the read at once; the backend's verdict replaces this line.
    this.statusColour.value = "green";
    this.setStatus("Checking...");
    await takeCode(camera, {
      beep: this.player,
      act: () => this.apiScanShipments(code),
      resumeAfter: (outcome) => {
        // Showing the label again after it has left the window is a new read.
        this.lastTaken = code;
        this.lastTakenSeenAt = this.context.platform.clock.now();
        return !outcome.ok || outcome.value;
      },
      printException: (failure) => this.context.appUtils.printException(failure),
    });
  }

  /** Sends one read label; answers whether the camera runs again. */
  async apiScanShipments(code: string): Promise<boolean> {
    const { session, appUtils, widgets } = this.context;
    const result = await callAction(
      this.context,
      DriverActions.scan_shipments(session.DRIVER_ID.value, this.scanClientId, code),
      this.owner,
    );
    switch (result.kind) {
      case "dropped":
        return false;
      case "empty":
        this.setStatus("");
        widgets.showResponseEmptyMessage();
        return false;
      case "failed":
        appUtils.printException(result.error);
        this.setStatus("");
        return true;
      case "success":
        appUtils.printDataTrackingLabelled(">>>> Scanning Controller <<<<<<<", result.text);
        this.readCode.value = code;
        this.statusColour.value = "green";
        this.setStatus("Shipment Verified");
        this.flash.accepted("Shipment Verified");
        this.tab.fetch().catch((error: unknown) => appUtils.printException(error));
        return true;
      case "error":
      case "other": {
        appUtils.printDataTrackingLabelled(">>>> Scanning Controller <<<<<<<", result.text);
        const verdict = refusalVerdicts.get(result.msg);
        if (verdict === undefined) {
          // A reply the sheet does not know: the camera stays paused until the sheet is opened again.
          this.setStatus("");
          return false;
        }
        this.readCode.value = code;
        this.statusColour.value = "red";
        this.setStatus(verdict);
        this.refusalBuzz.buzz();
        this.flash.refused(verdict);
        return true;
      }
    }
  }
}
