import { type Signal, signal } from "@preact/signals";
import { type ActionResult, callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import { localDateText } from "../core/date-text";
import type { StackEntry } from "../core/navigator";
import type { TimerHandle } from "../platform/ports";
import { type LoadingMode, LoadingSheetCodes, type LoadingSheetTab } from "./loading-sheet-codes";
import { UnreadableTemperatureRange } from "./product-temperature-range";
import { productTemperatureWarningView } from "./product-temperature-warning";
import { ScanShipmentsServiceModel } from "./scan-shipments-service-model";

/** How often a loading tab compares the vehicle's temperature with its products'. */
export const tempCheckIntervalMs = 3000;

/** The part of the app context a loading tab uses. */
export type LoadingTabContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "staticFields" | "registry" | "navigator" | "widgets" | "appUtils" | "platform"
>;

/** The counts of one fetch, by scan state. */
export interface ScanCounts {
  scanned: number;
  unscanned: number;
  wrong: number;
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
 * the products' and its warning dialog, and the fetch of the driver's shipments. Each tab lists its own
 * shipments; the camera sheet's handling of codes is `sheet`'s.
 */
export abstract class LoadingTabController implements LoadingSheetTab {
  mode: LoadingMode = "scan_shipments";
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
  /** The camera sheet: its status line and what it does with each code. */
  readonly sheet: LoadingSheetCodes;

  private timer: TimerHandle | null = null;
  private warning: StackEntry | null = null;
  /** Counts fetches, so that only the latest one publishes its list. */
  private fetchTicket = 0;

  constructor(
    protected readonly context: LoadingTabContext,
    /** The `client_id` sent with a label read in this tab's sheet. */
    scanClientId: string,
    /** Receives scanned + unscanned after each fetch (the select-shipments tab count). */
    protected readonly onTotal: (total: number) => void = () => undefined,
  ) {
    this.sheet = new LoadingSheetCodes(context, this, this, scanClientId);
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
    this.sheet.start();
    this.fetch().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onClose(): void {
    this.context.platform.clock.clearInterval(this.timer);
    this.timer = null;
    this.closeWarning();
    this.sheet.dispose();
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
          this.sheet.setStatus("No Shipments");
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
        // Every shipment on board counts, whichever tab lists it. A range that cannot be read sets no
        // limit and is logged; the shipment is still listed, since the driver must load it.
        const range = shipment.productTemperatureRange;
        if (range.kind === "range") limits.push(range.high);
        else if (range.kind === "unreadable")
          this.context.appUtils.printException(new UnreadableTemperatureRange(range.text));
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
      this.sheet.setStatus("Wrong Shipments:", `  ${counts.wrong}`);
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
}
