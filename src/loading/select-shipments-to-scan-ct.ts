import { type Signal, signal } from "@preact/signals";
import { callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import type { LoadStepArgs } from "../core/route-args";
import { Routes } from "../core/route-names";
import { ensureUrgentDeliveryController } from "../lists/public";
import { ScanShipmentsServiceModel } from "./scan-shipments-service-model";

export type SelectShipmentsContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "registry" | "navigator" | "widgets" | "appUtils" | "updateCheck" | "log"
>;

/** The two sides of a load, each with its own tab. */
export type LoadSide = "amazon" | "others";
const LOAD_SIDES: readonly LoadSide[] = ["amazon", "others"];

/** The scan states of a driver's load, Amazon's and the other clients' apart. */
export interface LoadCounts {
  amazon: { scanned: number; unscanned: number; wrong: number };
  others: { scanned: number; unscanned: number; wrong: number };
}

export function loadCounts(shipments: readonly ScanShipmentsServiceModel[]): LoadCounts {
  const counts: LoadCounts = {
    amazon: { scanned: 0, unscanned: 0, wrong: 0 },
    others: { scanned: 0, unscanned: 0, wrong: 0 },
  };
  for (const shipment of shipments) {
    const side = shipment.isAmazon ? counts.amazon : counts.others;
    if (shipment.scanState === "yes") side.scanned++;
    else if (shipment.scanState === "no") side.unscanned++;
    else if (shipment.scanState === "wrong shipment") side.wrong++;
  }
  return counts;
}

/** What the confirm check decides from the counts. */
export type ConfirmDecision =
  | { kind: "confirm" }
  | { kind: "error"; text: string }
  | { kind: "validation"; text: string }
  | { kind: "nothing" };

/**
 * Whether the load may go on to its confirmation. In the morning the other clients' shipments must be
 * started (Amazon's need not be); from the main screen anything scanned will do. A wrong shipment on
 * board stops both.
 */
export function confirmDecision(counts: LoadCounts, isFromMainScreen: boolean): ConfirmDecision {
  const { amazon, others } = counts;
  if (amazon.wrong + others.wrong > 0) {
    return { kind: "error", text: "Unable to confirm, you scanned wrong shipments" };
  }
  if (isFromMainScreen) {
    if (amazon.scanned + others.scanned > 0) return { kind: "confirm" };
    const othersWaiting = others.scanned + others.unscanned > 0;
    const amazonWaiting = amazon.scanned + amazon.unscanned > 0;
    if (othersWaiting || amazonWaiting) return { kind: "validation", text: "Scan minimum 1 shipment" };
    return { kind: "nothing" };
  }
  if (others.scanned + others.unscanned === 0 || others.scanned > 0) return { kind: "confirm" };
  return { kind: "validation", text: "Scan minimum 1 shipment of other clients" };
}

/**
 * The select-shipments screen: its two tabs with their counts, and the check with the backend that
 * enough is scanned before the load is confirmed.
 */
export class SelectShipmentsToScanCT {
  readonly isFromMainScreen: boolean;
  readonly tabIndex: Signal<number> = signal(0);
  readonly checking: Signal<boolean> = signal(false);
  readonly amazonCount: Signal<number> = signal(0);
  readonly otherClientsCount: Signal<number> = signal(0);
  readonly counting: Signal<boolean> = signal(false);
  /** The sides whose count a tab's own fetch has given. */
  private readonly tabCounted = new Set<LoadSide>();

  constructor(
    private readonly context: SelectShipmentsContext,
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
    // A driver back from the main screen is still held by uncalled urgent customers: a new urgent
    // controller loads their list and opens the urgent screen over this one while any is left.
    if (this.isFromMainScreen) ensureUrgentDeliveryController(this.context);
    this.apiDriverShipmentsCounter().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  /** Tabs change only by a tap. */
  selectTab(index: number): void {
    this.tabIndex.value = index;
  }

  /**
   * A tab's own fetch counted its side (scanned + unscanned). That count is the last word: the screen's
   * own count, whenever its reply comes, no longer changes it.
   */
  takeTabTotal(side: LoadSide, total: number): void {
    this.tabCounted.add(side);
    this.countOf(side).value = total;
  }

  private countOf(side: LoadSide): Signal<number> {
    return side === "amazon" ? this.amazonCount : this.otherClientsCount;
  }

  /** Counts every shipment of the driver by client, for the sides no tab has counted yet. */
  async apiDriverShipmentsCounter(): Promise<void> {
    const { session, appUtils } = this.context;
    const open = (side: LoadSide) => !this.tabCounted.has(side);
    for (const side of LOAD_SIDES) if (open(side)) this.countOf(side).value = 0;
    this.counting.value = true;
    try {
      const result = await callAction(
        this.context,
        DriverActions.driver_shipments(session.DRIVER_ID.value),
        this,
      );
      if (result.kind === "failed") appUtils.printException(result.error);
      if (result.kind !== "success" || !Array.isArray(result.data)) return;
      const counted: Record<LoadSide, number> = { amazon: 0, others: 0 };
      for (const element of result.data) {
        counted[ScanShipmentsServiceModel.fromJson(element).isAmazon ? "amazon" : "others"]++;
      }
      for (const side of LOAD_SIDES) if (open(side)) this.countOf(side).value = counted[side];
    } catch (error) {
      appUtils.printException(error);
    } finally {
      this.counting.value = false;
    }
  }

  /** "Confirm Shipments": asks the backend what is scanned and goes on to the confirmation or says why not. */
  async apiDriverShipments(): Promise<void> {
    const { session, appUtils, widgets, navigator } = this.context;
    if (this.checking.value) return;
    this.checking.value = true;
    try {
      const result = await callAction(
        this.context,
        DriverActions.driver_shipments(session.DRIVER_ID.value),
        this,
      );
      switch (result.kind) {
        case "dropped":
          return;
        case "empty":
          widgets.showErrorMessage({ detail: "Response Empty" });
          return;
        case "failed":
          appUtils.printException(result.error);
          return;
        case "error":
        case "other":
          if (result.kind === "other" && result.msg === "no orders available")
            widgets.showErrorMessage({ detail: "No Shipments" });
          else widgets.showErrorMessage({ detail: "Error" });
          return;
        case "success":
          break;
      }
      if (!Array.isArray(result.data) || result.data.length === 0) return;
      const shipments = result.data.map((element) => ScanShipmentsServiceModel.fromJson(element));
      const decision = confirmDecision(loadCounts(shipments), this.isFromMainScreen);
      switch (decision.kind) {
        case "confirm":
          await navigator.replaceCurrent(Routes.CONFIRM_SHIPMENTS_VIEW, {
            isFromMainScreen: this.isFromMainScreen,
          });
          return;
        case "error":
          widgets.showErrorMessage({ detail: decision.text, duration: 5 });
          return;
        case "validation":
          widgets.showValidationMessage(decision.text, { duration: 5 });
          return;
        case "nothing":
          return;
      }
    } catch (error) {
      appUtils.printException(error);
    } finally {
      this.checking.value = false;
    }
  }
}
