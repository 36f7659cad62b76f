import { type Signal, signal } from "@preact/signals";
import { callAction, replyText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import type { Controller } from "../core/controller-registry";
import { Routes } from "../core/route-names";
import { readListReply } from "./list-reply";
import { type OrdersServiceModel, readOrders } from "./orders-service-model";

export type UrgentDeliveryContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "registry" | "navigator" | "appUtils" | "log" | "widgets"
>;

/**
 * The urgent shipments whose customer has not been called yet. As soon as a load finds one, the urgent
 * screen opens, and the driver cannot leave it until every such customer has been called.
 */
export class UrgentDeliveryScreenController implements Controller {
  readonly urgentList: Signal<readonly OrdersServiceModel[]> = signal([]);
  readonly urgentMessage: Signal<string> = signal("");
  readonly isUrgentLoaded: Signal<boolean> = signal(false);
  /** The last load could not be read: what is listed is what was listed before it. */
  readonly urgentFailed: Signal<boolean> = signal(false);
  /** Only the latest load's answer lands when loads overlap. */
  private loads = 0;

  constructor(private readonly context: UrgentDeliveryContext) {}

  onInit(): void {
    this.context.log.line("DATA_TRACKING urgent delivery controller init");
    this.initFunctions().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onClose(): void {
    this.context.log.line("DATA_TRACKING urgent delivery controller closed");
  }

  async initFunctions(): Promise<void> {
    await this.apiUrgentDeliveryList();
  }

  /**
   * `isUrgentDeliveryScreen`: whether this load may open the urgent screen. A load that fails keeps the
   * list as it was (the driver still owes those calls) and says so through `urgentFailed`.
   */
  async apiUrgentDeliveryList(isUrgentDeliveryScreen = true): Promise<void> {
    const { session, appUtils, navigator, log } = this.context;
    const load = ++this.loads;
    const before = this.urgentList.value;
    this.isUrgentLoaded.value = false;
    this.urgentFailed.value = false;
    this.urgentMessage.value = "";
    this.urgentList.value = [];
    const result = await callAction(
      this.context,
      DriverActions.statusList("fetch_urgent_delivery_orders", session.DRIVER_ID.value, ""),
      this,
    );
    if (result.kind === "dropped" || load !== this.loads) return;
    log.line(`>>>> urgent delivery >>>>>  Controller <<<<<<<${replyText(result)}`);
    const reply = readListReply(result, this.context);
    switch (reply.kind) {
      case "dropped":
        return;
      case "items": {
        const listed = readOrders(reply.items, (problem) => appUtils.printException(problem));
        this.urgentList.value = listed.filter((order) => order.is_called === "0");
        this.isUrgentLoaded.value = true;
        if (isUrgentDeliveryScreen && this.urgentList.value.length > 0 && !this.isUrgentScreenOnTop()) {
          navigator
            .open(Routes.URGENT_DELIVERY_SCREEN)
            .catch((error: unknown) => this.context.appUtils.printException(error));
        }
        return;
      }
      case "message":
        this.urgentMessage.value = reply.msg;
        break;
      case "failed":
        this.urgentFailed.value = true;
        this.urgentList.value = before;
        break;
    }
    this.isUrgentLoaded.value = true;
  }

  /** The back key leaves the urgent screen only once no uncalled customer is left. */
  mayLeave(): boolean {
    return this.urgentList.value.length === 0;
  }

  private isUrgentScreenOnTop(): boolean {
    // The page on top: a dialog or sheet over the urgent screen (a temperature warning) does not hide it.
    return this.context.navigator.currentPage?.name === Routes.URGENT_DELIVERY_SCREEN;
  }
}

/** Puts an urgent-delivery controller unless one is registered; a new one loads the urgent list. */
export function ensureUrgentDeliveryController(
  context: UrgentDeliveryContext,
): UrgentDeliveryScreenController {
  if (context.registry.isRegistered(UrgentDeliveryScreenController)) {
    return context.registry.find(UrgentDeliveryScreenController);
  }
  return context.registry.put(new UrgentDeliveryScreenController(context));
}
