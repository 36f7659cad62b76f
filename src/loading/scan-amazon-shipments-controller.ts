import { type Signal, signal } from "@preact/signals";
import { callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { type LoadingTabContext, LoadingTabController, type ScanCounts } from "./loading-tab-controller";
import { AMAZON_CLIENT_ID, type ScanShipmentsServiceModel } from "./scan-shipments-service-model";

/**
 * Amazon's shipments of the day in delivery-date order: those due today (the `edd` text contains
 * today's date) first, each block in reply order.
 */
export function amazonOrder(
  shipments: readonly ScanShipmentsServiceModel[],
  today: string,
): ScanShipmentsServiceModel[] {
  const dueToday: ScanShipmentsServiceModel[] = [];
  const later: ScanShipmentsServiceModel[] = [];
  for (const shipment of shipments) {
    if (!shipment.isAmazon) continue;
    (shipment.eddText.includes(today) ? dueToday : later).push(shipment);
  }
  return [...dueToday, ...later];
}

/**
 * The Amazon tab and its scan sheet: the day's Amazon shipments, the driver's selection and its auto
 * scan in one request, and the one-by-one sheet.
 */
export class ScanAmazonShipmentsController extends LoadingTabController {
  readonly shipments: Signal<readonly ScanShipmentsServiceModel[]> = signal([]);
  /** Tracking numbers ticked by the driver, in the order ticked. */
  readonly selection: Signal<readonly string[]> = signal([]);
  readonly checkAll: Signal<boolean> = signal(false);
  /** The number of scanned shipments, once above zero; never cleared again. */
  readonly unconfirmedCountText: Signal<string> = signal("");
  readonly autoScanning: Signal<boolean> = signal(false);

  constructor(context: LoadingTabContext, onTotal?: (total: number) => void) {
    super(context, AMAZON_CLIENT_ID, onTotal);
  }

  protected clearLists(): void {
    this.shipments.value = [];
  }

  protected take(shipments: readonly ScanShipmentsServiceModel[]): ScanCounts {
    const listed = amazonOrder(shipments, this.today);
    const counts: ScanCounts = { scanned: 0, unscanned: 0, wrong: 0 };
    // Known numbers only grow while the tab lives: a label that left the list is judged by the backend.
    for (const shipment of listed) {
      this.knownTrackingNumbers.push(shipment.trackingNumberText);
      LoadingTabController.count(counts, shipment);
    }
    this.shipments.value = listed;
    if (counts.scanned > 0) this.unconfirmedCountText.value = String(counts.scanned);
    return counts;
  }

  /** A shipment's box was ticked (true) or cleared. */
  onSelected(trackingNumber: string, ticked: boolean): void {
    const current = this.selection.value;
    if (ticked) {
      if (!current.includes(trackingNumber)) this.selection.value = [...current, trackingNumber];
      return;
    }
    this.selection.value = current.filter((tn) => tn !== trackingNumber);
  }

  /** "Check All": ticks every unscanned shipment, or clears every listed one (ticked one by one too). */
  onSelectAll(ticked: boolean): void {
    const listed = this.shipments.value;
    if (listed.length === 0) return;
    let next = [...this.selection.value];
    if (ticked) {
      for (const shipment of listed) {
        const tn = shipment.trackingNumberText;
        if (shipment.tickable && !next.includes(tn)) next.push(tn);
      }
    } else {
      for (const shipment of listed) {
        const at = next.indexOf(shipment.trackingNumberText);
        if (at >= 0) next = [...next.slice(0, at), ...next.slice(at + 1)];
      }
    }
    this.selection.value = next;
    this.checkAll.value = ticked;
  }

  /** "Auto Scan Selected Shipments": reports every ticked shipment as scanned in one request. */
  async apiScanMultipleShipments(): Promise<void> {
    const { session, widgets, appUtils } = this.context;
    const selected = this.selection.value;
    if (selected.length === 0) {
      widgets.showValidationMessage("Select minimum 1 shipment", { duration: 5 });
      return;
    }
    if (this.autoScanning.value) return;
    this.autoScanning.value = true;
    try {
      const result = await callAction(
        this.context,
        DriverActions.scan_multiple_shipments(session.DRIVER_ID.value, AMAZON_CLIENT_ID, selected),
        this,
      );
      switch (result.kind) {
        case "dropped":
          return;
        case "failed":
          appUtils.printException(result.error);
          return;
        case "empty":
          widgets.showErrorMessage();
          return;
        case "success":
        case "error":
        case "other": {
          // This action answers its own shape, not the envelope: {"success": [...], ...}.
          appUtils.printDataTrackingLabelled(">>>> response <<<<<<<", result.text);
          if (!result.text.includes("success")) {
            widgets.showErrorMessage({ detail: "Error" });
            return;
          }
          const done = result.raw.success;
          if (!Array.isArray(done)) {
            const failure = new TypeError("scan_multiple_shipments answered without a success list");
            appUtils.printException(failure);
            widgets.showErrorMessage({ label: "Exception", detail: failure.message, duration: 2 });
            return;
          }
          if (done.length === 0) {
            widgets.showErrorMessage({ detail: result.text.toLowerCase() });
            return;
          }
          const listed = new Set(this.shipments.value.map((s) => s.trackingNumberText));
          this.selection.value = this.selection.value.filter((tn) => !listed.has(tn));
          this.checkAll.value = false;
          widgets.showSuccessMessage();
          this.fetch().catch((error: unknown) => this.context.appUtils.printException(error));
          return;
        }
      }
    } finally {
      this.autoScanning.value = false;
    }
  }
}
