import { type Signal, signal } from "@preact/signals";
import { type LoadingTabContext, LoadingTabController, type ScanCounts } from "./loading-tab-controller";
import type { ScanShipmentsServiceModel } from "./scan-shipments-service-model";

/**
 * The other clients' scanned shipments: those due today (trimmed `edd` equal to today) first, each
 * block in reply order.
 */
export function scannedOthersOrder(
  shipments: readonly ScanShipmentsServiceModel[],
  today: string,
): ScanShipmentsServiceModel[] {
  const dueToday: ScanShipmentsServiceModel[] = [];
  const later: ScanShipmentsServiceModel[] = [];
  for (const shipment of shipments) {
    if (shipment.isAmazon || shipment.scanState !== "yes") continue;
    (shipment.isDueOn(today) ? dueToday : later).push(shipment);
  }
  return [...dueToday, ...later];
}

/**
 * The other clients' tab and its scan sheet. The driver scans their labels without a list of what is
 * left: the tab lists only what is scanned already, and the sheet knows the numbers of the last fetch.
 */
export class ScanOtherClientsShipmentsController extends LoadingTabController {
  /** Every non-Amazon shipment of the last fetch, in reply order. */
  readonly allShipments: Signal<readonly ScanShipmentsServiceModel[]> = signal([]);
  readonly scannedShipments: Signal<readonly ScanShipmentsServiceModel[]> = signal([]);

  constructor(context: LoadingTabContext, onTotal?: (total: number) => void) {
    // Other clients' labels are sent without a client: the backend knows whose they are.
    super(context, "", onTotal);
  }

  protected clearLists(): void {
    this.allShipments.value = [];
    this.scannedShipments.value = [];
    this.knownTrackingNumbers = [];
  }

  protected take(shipments: readonly ScanShipmentsServiceModel[]): ScanCounts {
    const counts: ScanCounts = { scanned: 0, unscanned: 0, wrong: 0 };
    const others = shipments.filter((s) => !s.isAmazon);
    // Replaced at every fetch: a label that left the list is refused here already.
    this.knownTrackingNumbers = others.map((s) => s.trackingNumberText);
    for (const shipment of others) LoadingTabController.count(counts, shipment);
    this.allShipments.value = others;
    this.scannedShipments.value = scannedOthersOrder(others, this.today);
    this.context.appUtils.printDataTrackingLabelled(
      "othersssssssssssss",
      JSON.stringify(this.knownTrackingNumbers),
    );
    return counts;
  }
}
