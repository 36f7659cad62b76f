import { type Signal, signal } from "@preact/signals";
import { type ActionResult, callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import { localDateText } from "../core/date-text";
import type { StackEntry } from "../core/navigator";
import type { TimerHandle } from "../platform/ports";
import { productTemperatureWarningView } from "./product-temperature-warning";
import { ScanShipmentsServiceModel } from "./scan-shipments-service-model";
import type { BeepPlayer } from "./scanner/beep-player";
import { takeCode } from "./scanner/code-handling";
import { type RefusalBuzz, refusalQuietMs } from "./scanner/refusal-buzz";
import { scanFeedback } from "./scanner/scan-feedback";
import { ScanFlash } from "./scanner/scan-flash";
import { ScannerCamera } from "./scanner/scanner-camera";

/** How often a loading tab compares the vehicle's temperature with its products'. */
export const tempCheckIntervalMs = 3000;

/** The part of the app context a loading tab uses. */
export type LoadingTabContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "staticFields" | "registry" | "navigator" | "widgets" | "appUtils" | "platform"
>;

/** "scan_shipments" (codes are checked), "no_shipments" (none assigned) or "" (only wrong ones left). */
export type LoadingMode = "scan_shipments" | "no_shipments" | "";

export type LoadingStatusColour = "black" | "green" | "red";

/** The counts of one fetch, by scan state. */
export interface ScanCounts {
  scanned: number;
  unscanned: number;
  wrong: number;
}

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

/** Whether the product warning must be up (true), down (false) or left as it is (null). */
export function productWarningWanted(
  checkOn: boolean,
  current: number | null,
  productLimit: number | null,
): boolean | null {
  if (!checkOn) return false;
  if (productLimit === null) return null;
  return current !== null && productLimit <= current;
}

/** The coldest product's upper limit with one decimal, "" when no shipment names one. */
export function productLimitText(limits: readonly number[]): string {
  return limits.length === 0 ? "" : Math.min(...limits).toFixed(1);
}

/** A temperature text as a number; empty or unreadable texts are no temperature at all. */
function temperatureOf(text: string): number | null {
  if (text.trim() === "") return null;
  try {
    return AppUtils.convertNumberFN(text);
  } catch {
    return null;
  }
}

/**
 * What both loading tabs share: today's date, the 3-second comparison of the vehicle's temperature with
 * the products' and its warning dialog, and the scan sheet (its temperature gate, the local check, the
 * beep and the `scan_shipments` request). Each tab fetches and lists its own shipments.
 */
export abstract class LoadingTabController {
  mode: LoadingMode = "scan_shipments";
  /** A translation key; `statusDetail` follows it as written (a count). */
  readonly statusText: Signal<string> = signal("");
  readonly statusDetail: Signal<string> = signal("");
  readonly statusColour: Signal<LoadingStatusColour> = signal("black");
  readonly readCode: Signal<string> = signal("");
  /** A translation key ("Fetching...", "No Shipments") or the count "scanned / total". */
  readonly counterText: Signal<string> = signal("");
  readonly listShown: Signal<boolean> = signal(true);
  /** Tracking numbers the sheet's local check accepts. */
  knownTrackingNumbers: string[] = [];
  counts: ScanCounts = { scanned: 0, unscanned: 0, wrong: 0 };
  today = "";
  productLimitText = "";
  readonly currentTemperature: Signal<number | null> = signal(null);
  readonly productLimit: Signal<number | null> = signal(null);
  /** The sheet's camera while the sheet is open. */
  readonly camera: Signal<ScannerCamera | null> = signal(null);
  /** The verdict on the sheet's camera frame. */
  readonly flash: ScanFlash;

  private timer: TimerHandle | null = null;
  private warning: StackEntry | null = null;
  private readonly player: BeepPlayer;
  private readonly refusalBuzz: RefusalBuzz;
  /**
   * The code last sent and when the camera last reported it: the camera runs again after a reply with
   * the label still in the window, and that is the same read, not a second one.
   */
  private lastTaken: string | null = null;
  private lastTakenSeenAt = Number.NEGATIVE_INFINITY;
  /** Counts fetches, so that only the latest one publishes its list. */
  private fetchTicket = 0;

  /** The `client_id` sent with a label read in this tab's sheet. */
  protected abstract readonly scanClientId: string;

  constructor(
    protected readonly context: LoadingTabContext,
    /** Receives scanned + unscanned after each fetch (the select-shipments tab count). */
    protected readonly onTotal: (total: number) => void = () => undefined,
  ) {
    ({ player: this.player, refusalBuzz: this.refusalBuzz } = scanFeedback(context));
    this.flash = new ScanFlash(context.platform.clock);
  }

  onInit(): void {
    this.today = localDateText(this.context.platform.clock.now());
    this.initFunctions();
    this.toDayDate().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  initFunctions(): void {
    const { clock } = this.context.platform;
    this.TempChecks();
    clock.clearInterval(this.timer);
    this.timer = clock.setInterval(() => this.TempChecks(), tempCheckIntervalMs);
    this.player.start();
    this.fetch().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onClose(): void {
    this.context.platform.clock.clearInterval(this.timer);
    this.timer = null;
    this.closeWarning();
    this.camera.value?.dispose().catch((error: unknown) => this.context.appUtils.printException(error));
    this.camera.value = null;
    this.player.dispose();
  }

  /** Today's date: the phone's, then the time service's when it answers. */
  async toDayDate(): Promise<void> {
    const { registry } = this.context;
    if (!registry.isRegistered(ServerTimeController)) return;
    const time = await registry.find(ServerTimeController).apiGetServerTime();
    if (time && time.onlyDate !== "" && registry.isLive(this)) this.today = time.onlyDate;
  }

  /** The vehicle's temperature against the coldest product's; the list is shown again in any case. */
  TempChecks(): void {
    const { session, staticFields } = this.context;
    const checkOn = session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value;
    if (checkOn) {
      this.currentTemperature.value = temperatureOf(staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value);
      if (this.productLimitText !== "") this.productLimit.value = temperatureOf(this.productLimitText);
    }
    const wanted = productWarningWanted(
      checkOn,
      this.currentTemperature.value,
      this.productLimitText === "" ? null : this.productLimit.value,
    );
    if (wanted === true) this.openWarning();
    if (wanted === false) this.closeWarning();
    this.listShown.value = true;
  }

  get warningShown(): boolean {
    return this.warning !== null && this.context.navigator.isOpen(this.warning);
  }

  private openWarning(): void {
    if (this.warningShown) return;
    this.warning = this.context.navigator.openOverlay(productTemperatureWarningView(this), {
      kind: "dialog",
      dismissOnTapOutside: false,
      backAllowed: false,
    }).entry;
  }

  private closeWarning(): void {
    if (this.warning) this.context.navigator.remove(this.warning);
    this.warning = null;
  }

  // ------------------------------------------------------------------ fetch

  /** Clears what the tab lists before a fetch. */
  protected abstract clearLists(): void;

  /**
   * Takes the reply's shipments (every client's, in reply order) and lists this tab's; returns the
   * counts of the listed ones.
   */
  protected abstract take(shipments: readonly ScanShipmentsServiceModel[]): ScanCounts;

  /** Asks for the driver's shipments and lists this tab's. */
  async fetch(): Promise<void> {
    const { session, appUtils } = this.context;
    const ticket = ++this.fetchTicket;
    this.listShown.value = false;
    this.clearLists();
    this.productLimitText = "";
    this.counterText.value = "Fetching...";
    this.counts = { scanned: 0, unscanned: 0, wrong: 0 };
    const result = await callAction(
      this.context,
      DriverActions.driver_shipments(session.DRIVER_ID.value),
      this,
    );
    if (ticket !== this.fetchTicket) return;
    switch (result.kind) {
      case "empty":
      case "dropped":
        // Shown again by the next temperature check.
        return;
      case "failed":
        appUtils.printException(result.error);
        this.listShown.value = true;
        return;
      case "error":
      case "other":
        if (result.kind === "other" && result.msg === "no orders available") {
          this.setStatus("No Shipments");
          this.mode = "no_shipments";
        }
        this.counterText.value = "No Shipments";
        this.listShown.value = true;
        return;
      case "success":
        try {
          this.takeReply(result);
        } catch (error) {
          appUtils.printException(error);
        }
        this.listShown.value = true;
        return;
    }
  }

  private takeReply(result: Extract<ActionResult, { kind: "success" }>): void {
    const data = result.data;
    if (!Array.isArray(data)) throw new TypeError("driver_shipments answered success without a list");
    if (data.length === 0) return;
    const checkOn = this.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value;
    const shipments = data.map((element) => ScanShipmentsServiceModel.fromJson(element));
    const limits: number[] = [];
    if (checkOn) {
      for (const shipment of shipments) {
        // Every shipment on board counts, whichever tab lists it; a limit that is no number fails the fetch.
        if (shipment.productMaxTemperature !== "")
          limits.push(AppUtils.convertNumberFN(shipment.productMaxTemperature));
      }
    }
    this.mode = "scan_shipments";
    const counts = this.take(shipments);
    this.counts = counts;
    this.productLimitText = productLimitText(limits);
    const total = counts.scanned + counts.unscanned;
    this.counterText.value = `${counts.scanned} / ${total}`;
    this.onTotal(total);
    if (counts.unscanned > 0) this.mode = "scan_shipments";
    else if (counts.wrong > 0) {
      this.mode = "";
      this.setStatus("Wrong Shipments:", `  ${counts.wrong}`);
    }
  }

  /** Adds one shipment to the counts by its scan state. */
  protected static count(counts: ScanCounts, shipment: ScanShipmentsServiceModel): void {
    switch (shipment.scanState) {
      case "yes":
        counts.scanned++;
        break;
      case "no":
        counts.unscanned++;
        break;
      case "wrong shipment":
        counts.wrong++;
        break;
    }
  }

  // ------------------------------------------------------------------ the scan sheet

  protected setStatus(key: string, detail = ""): void {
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
    this.camera.value?.dispose().catch((error: unknown) => this.context.appUtils.printException(error));
    const camera = new ScannerCamera({
      onCode: (code) =>
        this.onCode(code).catch((error: unknown) => this.context.appUtils.printException(error)),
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
      current: this.currentTemperature.value,
      productLimit: this.productLimit.value,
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

  /** The local check: a code this tab knows is beeped and sent; any other is refused at once. */
  async scanning(code: string): Promise<void> {
    this.statusColour.value = "black";
    this.readCode.value = code;
    if (this.mode !== "scan_shipments") {
      if (this.mode === "no_shipments") this.setStatus("No Shipments");
      return;
    }
    if (this.knownTrackingNumbers.length === 0) return;
    if (!this.knownTrackingNumbers.includes(code)) {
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
      this,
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
        this.fetch().catch((error: unknown) => this.context.appUtils.printException(error));
        return true;
      case "error":
      case "other": {
        appUtils.printDataTrackingLabelled(">>>> Scanning Controller <<<<<<<", result.text);
        const verdict = refusalVerdicts[result.msg];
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

/** The backend's refusals of one label and the status line each shows. */
const refusalVerdicts: Readonly<Record<string, string>> = {
  "wrong shipment": "Wrong Shipment",
  "unknown tracking number": "Unknown Tracking Number",
  "already scanned": "Already Scanned",
};
