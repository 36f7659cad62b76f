import { type ReadonlySignal, signal } from "@preact/signals";
import { callAction, replyText } from "../../backend/call-action";
import { DriverActions } from "../../backend/driver-actions";
import type { AppContext } from "../../core/app-context";
import { AppUtils } from "../../core/app-utils";
import type { DialogRoute } from "../../core/dialogs/dialog-utils";
import { Routes } from "../../core/route-names";
import type { TimerHandle } from "../../platform/ports";
import type { ShipmentDetails } from "../details/shipment-details";
import { blockingDialogRoute, pickupWaitView } from "../screens/shipment-wait-dialogs";
import { mainScreenReturn } from "./status-change";

/** The pickup lists, whose details wait while the backend still processes earlier pickups. */
export const PICKUP_LIST_ACTIONS: readonly string[] = [
  "fetch_assign_for_pickup",
  "fetch_pickup_failed_shipments",
];
export const pickupPollMs = 5000;

/** What the poll reads of the shipment it runs for. */
export interface PickupPollHost {
  readonly context: Pick<
    AppContext,
    "api" | "erp" | "session" | "registry" | "widgets" | "appUtils" | "log" | "navigator" | "platform"
  >;
  readonly dataFetchAction: string;
  readonly controllerIndex: number;
  readonly details: Pick<ShipmentDetails, "isPickup">;
}

/**
 * The pickup-processing poll of one shipment: asks the backend whether its earlier pickups are processed,
 * at once and then every 5 seconds, with one wait dialog counting what remains. "Picked Up" is offered
 * only while `isDone`; a "yes" while the wait is up takes the driver back to the list.
 */
export class PickupProcessingPoll {
  private timer: TimerHandle | null = null;
  private waitRoute: DialogRoute | null = null;
  private readonly done = signal(false);
  private readonly remaining = signal("");

  /** The backend's last answer was "yes". */
  readonly isDone: ReadonlySignal<boolean> = this.done;
  /** The backend's count of pickups still in processing, as it sent it. */
  readonly remainingCounter: ReadonlySignal<string> = this.remaining;

  /** `owner` is the controller the replies are for: once it is closed they are dropped. */
  constructor(
    private readonly host: PickupPollHost,
    private readonly owner: object,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  get isWaitDialogShown(): boolean {
    return this.waitRoute !== null;
  }

  /**
   * Whether the poll runs: for every pickup, wherever its details were opened from (a pickup list, the
   * search, the map), since "Picked Up" is offered only once the poll has said "yes".
   */
  applies(): boolean {
    return PICKUP_LIST_ACTIONS.includes(this.host.dataFetchAction) || this.host.details.isPickup.value;
  }

  /** For a pickup: asks at once, and starts the 5-second poll unless it runs already. */
  async check(): Promise<void> {
    if (!this.applies()) return;
    const { platform, appUtils } = this.host.context;
    if (this.timer === null) {
      this.timer = platform.clock.setInterval(() => {
        this.poll().catch((error: unknown) => appUtils.printException(error));
      }, pickupPollMs);
    }
    await this.poll();
  }

  /** One question to the backend. Failures are silent: the next tick asks again. */
  async poll(): Promise<void> {
    const { context, dataFetchAction, controllerIndex } = this.host;
    const { session, appUtils, log, navigator } = context;
    const result = await callAction(
      context,
      DriverActions.pickup_shipments_processing(session.DRIVER_ID.value),
      this.owner,
    );
    log.line(`>>>> ${replyText(result)}`);
    switch (result.kind) {
      case "dropped":
        return;
      case "success": {
        appUtils.printDataTracking("success");
        if (AppUtils.convertFN(result.data).toLowerCase() === "yes") {
          this.done.value = true;
          if (this.waitRoute !== null) {
            this.stop();
            await navigator.replaceAll(
              Routes.MAIN_SCREEN,
              mainScreenReturn(dataFetchAction, controllerIndex),
            );
          }
          return;
        }
        if (this.waitRoute === null) {
          this.waitRoute = blockingDialogRoute(navigator, pickupWaitView(this.remaining));
          this.waitRoute.open();
        }
        this.remaining.value = AppUtils.convertFN(result.raw.counter).toLowerCase();
        this.done.value = false;
        return;
      }
      case "failed":
        appUtils.printException(result.error);
        this.done.value = false;
        return;
      default:
        this.done.value = false;
        return;
    }
  }

  /** Ends the poll and its wait dialog (the controller closes, or the backend said "yes"). */
  stop(): void {
    this.host.context.platform.clock.clearInterval(this.timer);
    this.timer = null;
    this.waitRoute?.remove();
    this.waitRoute = null;
  }
}
