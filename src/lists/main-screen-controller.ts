import { type Signal, signal } from "@preact/signals";
import { callAction } from "../backend/call-action";
import { DriverActions, type StatusListAction } from "../backend/driver-actions";
import { showFailureBar } from "../backend/failure-policy";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import type { LifecycleAware } from "../core/controller-registry";
import { isRecord } from "../core/json-value";
import type { MainScreenArgs } from "../core/route-args";
import { Routes } from "../core/route-names";
import { ScanShipmentsServiceModel } from "../loading/public";
import { ClientsDDCT } from "./clients-ddct";
import type { ClientsServiceModel } from "./clients-service-model";
import { type CODServiceModel, codTotalText, readCodRows } from "./cod-service-model";
import { readListReply } from "./list-reply";
import { dayOf, dayOfDate, orderMyShipments } from "./my-shipments-ordering";
import { type OrdersServiceModel, readOrders } from "./orders-service-model";
import { ensureUrgentDeliveryController } from "./urgent-delivery-screen-controller";

export type MainScreenContext = Pick<
  AppContext,
  | "api"
  | "erp"
  | "session"
  | "registry"
  | "navigator"
  | "appUtils"
  | "widgets"
  | "platform"
  | "log"
  | "updateCheck"
>;

/** Every list the main screen loads: the status lists and the search. */
export type ListAction = StatusListAction | "search_order";

/** Each status list's title (a translation key); a search keeps the title shown. */
export const LIST_TITLES: Readonly<Record<StatusListAction, string>> = {
  fetch_assign: "My Shipments",
  fetch_failed: "Failed Shipments",
  fetch_delivered: "Delivered Shipments",
  fetch_assign_for_pickup: "Pickup Shipments",
  fetch_pickedup_shipments: "Picked Up Shipments",
  fetch_pickup_failed_shipments: "Pickup Failed Shipments",
  fetch_urgent_delivery_orders: "Urgent Delivery",
  fetch_assign_for_rto: "RTO Orders",
};

export function isListAction(action: string): action is ListAction {
  return action === "search_order" || Object.hasOwn(LIST_TITLES, action);
}

/** The nine counters, in the order they are read from `count_record`'s data. */
export const COUNTERS = [
  ["countAssign", "fetch_assign"],
  ["countFailed", "fetch_failed"],
  ["countDelivered", "fetch_delivered"],
  ["countAssignForPickup", "fetch_assign_for_pickup"],
  ["countPickedUp", "fetch_pickedup_shipments"],
  ["countPickupFailed", "fetch_pickup_failed_shipments"],
  ["countCod", "fetch_cod"],
  ["countRto", "fetch_assign_for_rto"],
  ["countUrgentDelivery", "fetch_urgent_delivery_orders"],
] as const;

export type CounterName = (typeof COUNTERS)[number][0];

/** The main screen's three tabs: the list, the cash-on-delivery list, the map. */
export const LIST_TAB = 0;
export const COD_TAB = 1;
export const MAP_TAB = 2;

/** How long after the dialler returns the urgent list is asked again. */
export const URGENT_RELOAD_AFTER_CALL_MS = 1000;

/**
 * The driver's home: which list is shown and its shipments, the counters of the menu, the COD list, the
 * client filters and the bulk selection; it also records customer calls with the backend.
 */
export class MainScreenController implements LifecycleAware {
  readonly lifecycleAware = true;

  /** The tab shown (0 list, 1 COD, 2 map); changed only by program. */
  readonly tabIndex: Signal<number> = signal(LIST_TAB);
  /** 2 while the map tab is shown, 0 for the other two. */
  readonly currentTab: Signal<number> = signal(LIST_TAB);
  readonly codList: Signal<readonly CODServiceModel[]> = signal([]);
  readonly expectedCod: Signal<string> = signal("");
  readonly deliveredOrdersCod: Signal<string> = signal("");
  readonly ordersList: Signal<readonly OrdersServiceModel[]> = signal([]);
  readonly listMessage: Signal<string> = signal("");
  readonly isLoaded: Signal<boolean> = signal(false);
  readonly listTitle: Signal<string> = signal("My Shipment");
  readonly dataFetchAction: Signal<string> = signal("");
  readonly searchTextController: Signal<string> = signal("");
  readonly scannedTrackingNumber: Signal<string> = signal("");
  readonly isScanned: Signal<boolean> = signal(false);
  readonly counters: Readonly<Record<CounterName, Signal<string>>> = Object.fromEntries(
    COUNTERS.map(([name]) => [name, signal("")]),
  ) as Record<CounterName, Signal<string>>;
  initialTabIndex = LIST_TAB;
  activeTrackingNumber = "";
  readonly selectedPickupClient: Signal<ClientsServiceModel | null> = signal(null);
  readonly selectedRtoClient: Signal<ClientsServiceModel | null> = signal(null);
  /** The tracking numbers ticked in a bulk sheet. */
  readonly selectedTrackingNumbers: Signal<readonly string[]> = signal([]);
  readonly amazonAssignedShipments: Signal<readonly ScanShipmentsServiceModel[]> = signal([]);
  /** Today as a day number: the server's date once the time service answers, else the phone's. */
  todayDate: number | null = null;
  readonly groupedOrders: Signal<ReadonlyMap<string, readonly OrdersServiceModel[]>> = signal(new Map());

  /**
   * The last load of what the tab shows could not be read: what is listed, if anything, is what was
   * listed before it.
   */
  readonly loadFailed: Signal<boolean> = signal(false);

  /** The latest list or COD load; an earlier one's answer is not applied. */
  private listLoads = 0;
  /** Which list `ordersList` holds (its action, search text and client), null for none. */
  private shownList: string | null = null;
  /** Whether `codList` holds a loaded COD list. */
  private codShown = false;
  /** Puts back what the list screens showed before the load under way (for a driver who gives up). */
  private restoreShown: (() => void) | null = null;
  private counterLoads = 0;
  /** Resolves once the first list load has been started (for tests and the screen's first frame). */
  started: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: MainScreenContext,
    private readonly args: Partial<MainScreenArgs> = {},
  ) {}

  onInit(): void {
    const { session } = this.context;
    session.SHOW_TEMPERATURE_DIALOGS.value = true;
    this.dataFetchAction.value = this.args.action ?? "";
    this.initialTabIndex = this.args.controller_index ?? LIST_TAB;
    this.activeTrackingNumber = this.args.active_tr_num ?? "";
    if (this.dataFetchAction.value === "") this.dataFetchAction.value = "fetch_assign";
    ensureUrgentDeliveryController(this.context);
    this.started = this.initFunctions();
    this.initTabController();
  }

  onReady(): void {
    if (this.activeTrackingNumber !== "")
      this.openOrderDetails(this.activeTrackingNumber, 0).catch((error: unknown) =>
        this.context.appUtils.printException(error),
      );
  }

  onResumed(): void {
    ensureUrgentDeliveryController(this.context);
  }

  initTabController(): void {
    this.tabIndex.value = this.initialTabIndex;
    this.currentTab.value = this.initialTabIndex === MAP_TAB ? MAP_TAB : LIST_TAB;
  }

  /** Switches the tab: the list is not loaded meanwhile; the COD tab forgets the list's action. */
  switchTab(index: number): void {
    if (index === this.tabIndex.value) return;
    this.isLoaded.value = false;
    this.tabIndex.value = index;
    if (index === COD_TAB) this.dataFetchAction.value = "";
    this.currentTab.value = index === MAP_TAB ? MAP_TAB : LIST_TAB;
  }

  async initFunctions(): Promise<void> {
    const { appUtils, updateCheck, registry } = this.context;
    updateCheck.checkForAppUpdate().catch((error: unknown) => appUtils.printException(error));
    updateCheck.checkUpdateUsingFirebase().catch((error: unknown) => appUtils.printException(error));
    this.todayDate = dayOfDate(new Date(this.context.platform.clock.now()));
    if (registry.isRegistered(ServerTimeController)) {
      const time = await registry.find(ServerTimeController).apiGetServerTime();
      // A date-only text that does not read as a date leaves the phone's date.
      const serverDay = time ? dayOf(time.onlyDate) : null;
      if (serverDay !== null) this.todayDate = serverDay;
    }
    const action = this.dataFetchAction.value;
    await this.apiOrdersList(isListAction(action) ? action : "fetch_assign");
    const clients = registry.isRegistered(ClientsDDCT)
      ? registry.find(ClientsDDCT)
      : registry.put(new ClientsDDCT(this.context), { permanent: true });
    if (clients.clients.value.length === 0 && !clients.isClientsLoading.value) await clients.apiDD();
  }

  /**
   * Loads a status list, or a search with `searchText`; the counters follow every load. A load that
   * fails keeps the same list as it was on screen (or lists nothing, when another list was shown) and
   * says so through `loadFailed`.
   */
  async apiOrdersList(action: ListAction, searchText = ""): Promise<void> {
    const { session, appUtils } = this.context;
    const load = ++this.listLoads;
    this.rememberShown();
    this.dataFetchAction.value = action;
    if (action !== "fetch_assign_for_pickup") this.selectedPickupClient.value = null;
    if (action !== "fetch_assign_for_rto") this.selectedRtoClient.value = null;
    if (action !== "search_order") this.listTitle.value = LIST_TITLES[action];
    const driverId = session.DRIVER_ID.value;
    const client = action === "search_order" ? undefined : this.clientFilter(action);
    const shown = JSON.stringify([action, searchText, client ?? null]);
    const before =
      this.shownList === shown ? { orders: this.ordersList.value, groups: this.groupedOrders.value } : null;
    this.isLoaded.value = false;
    this.loadFailed.value = false;
    this.listMessage.value = "";
    this.ordersList.value = [];
    this.groupedOrders.value = new Map();
    const request =
      action === "search_order"
        ? DriverActions.search_order(driverId, searchText)
        : DriverActions.statusList(action, driverId, searchText, client);
    const result = await callAction(this.context, request, this);
    // A load overtaken by a later one (or by the search opening) is not told or shown at all.
    if (result.kind === "dropped" || load !== this.listLoads) return;
    const reply = readListReply(result, this.context);
    try {
      switch (reply.kind) {
        case "dropped":
          return;
        case "items": {
          const orders = readOrders(reply.items, (problem) => appUtils.printException(problem));
          if (action === "fetch_assign") {
            const today = this.todayDate ?? dayOfDate(new Date(this.context.platform.clock.now()));
            const shipments = orderMyShipments(orders, today);
            this.ordersList.value = shipments.ordersList;
            this.groupedOrders.value = shipments.groupedOrders;
          } else {
            this.ordersList.value = orders;
          }
          this.shownList = shown;
          break;
        }
        case "message":
          this.listMessage.value = reply.msg;
          this.shownList = shown;
          break;
        case "failed":
          this.keepAfterFailure(before);
          break;
      }
    } catch (error) {
      appUtils.printException(error);
      showFailureBar(this.context.widgets, error);
      this.keepAfterFailure(before);
    }
    this.isLoaded.value = true;
    this.apiCounters().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  /**
   * "Cancel" under a list whose reply is late: its reply is no longer awaited (it is dropped when it
   * comes) and the screen shows again what it showed before the load began.
   */
  cancelListLoad(): void {
    if (this.isLoaded.value) return;
    this.listLoads++;
    this.restoreShown?.();
    this.restoreShown = null;
    this.isLoaded.value = true;
  }

  private rememberShown(): void {
    const shown = {
      action: this.dataFetchAction.value,
      title: this.listTitle.value,
      orders: this.ordersList.value,
      groups: this.groupedOrders.value,
      message: this.listMessage.value,
      cod: this.codList.value,
      list: this.shownList,
      codShown: this.codShown,
      failed: this.loadFailed.value,
    };
    this.restoreShown = () => {
      this.dataFetchAction.value = shown.action;
      this.listTitle.value = shown.title;
      this.ordersList.value = shown.orders;
      this.groupedOrders.value = shown.groups;
      this.listMessage.value = shown.message;
      this.codList.value = shown.cod;
      this.shownList = shown.list;
      this.codShown = shown.codShown;
      this.loadFailed.value = shown.failed;
    };
  }

  /** A failed load: the same list as it was before it, or none. */
  private keepAfterFailure(
    before: {
      orders: readonly OrdersServiceModel[];
      groups: ReadonlyMap<string, readonly OrdersServiceModel[]>;
    } | null,
  ): void {
    this.loadFailed.value = true;
    if (before === null) {
      this.shownList = null;
      return;
    }
    this.ordersList.value = before.orders;
    this.groupedOrders.value = before.groups;
  }

  /**
   * The search screen opens: its list and text start empty, and no load started before it may land on
   * it. Answers the action of the list shown, for the return.
   */
  beginSearch(): string {
    this.listLoads++;
    this.ordersList.value = [];
    this.groupedOrders.value = new Map();
    this.shownList = null;
    this.loadFailed.value = false;
    this.listMessage.value = "";
    this.searchTextController.value = "";
    return this.dataFetchAction.value;
  }

  /** The search's code icon: the code taken last time is let go before the code sheet opens. */
  forgetScannedCode(): void {
    this.scannedTrackingNumber.value = "";
    this.isScanned.value = false;
  }

  /** The driver chose a client to narrow the pickup or return list to (null clears it); the list loads again. */
  chooseClient(kind: "pickup" | "rto", client: ClientsServiceModel | null): Promise<void> {
    if (kind === "pickup") {
      this.selectedPickupClient.value = client;
      return this.apiOrdersList("fetch_assign_for_pickup");
    }
    this.selectedRtoClient.value = client;
    return this.apiOrdersList("fetch_assign_for_rto");
  }

  /** The bulk sheet's ticks: a new sheet starts with none, and each change replaces the selection. */
  selectForBulk(trackingNumbers: readonly string[]): void {
    this.selectedTrackingNumbers.value = trackingNumbers;
  }

  private clientFilter(action: StatusListAction): string | undefined {
    if (action === "fetch_assign_for_pickup") return this.selectedPickupClient.value?.value;
    if (action === "fetch_assign_for_rto") return this.selectedRtoClient.value?.value;
    return undefined;
  }

  /** The nine counters. A missing member (other than the RTO one) ends the reading there. */
  async apiCounters(): Promise<void> {
    const { session, appUtils } = this.context;
    const load = ++this.counterLoads;
    for (const [name] of COUNTERS) this.counters[name].value = "";
    const result = await callAction(this.context, DriverActions.count_record(session.DRIVER_ID.value), this);
    if (load !== this.counterLoads) return;
    if (result.kind === "failed") appUtils.printException(result.error);
    if (result.kind !== "success") return;
    const data = result.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      appUtils.printException(new TypeError("count_record data is not an object"));
      return;
    }
    const members = data as Record<string, unknown>;
    for (const [name, key] of COUNTERS) {
      const value = members[key];
      if (key === "fetch_assign_for_rto" && (value === undefined || value === null)) continue;
      if (typeof value !== "string") {
        appUtils.printException(new TypeError(`count_record: ${key} is not a text`));
        return;
      }
      this.counters[name].value = value;
    }
  }

  /** The cash-on-delivery list and its two totals; a failed load keeps the list as it was. */
  async apiCodList(): Promise<void> {
    const { session, appUtils } = this.context;
    const load = ++this.listLoads;
    this.rememberShown();
    const before = this.codShown ? this.codList.value : null;
    this.isLoaded.value = false;
    this.loadFailed.value = false;
    this.listMessage.value = "";
    this.codList.value = [];
    const result = await callAction(this.context, DriverActions.fetch_cod(session.DRIVER_ID.value), this);
    if (result.kind === "dropped" || load !== this.listLoads) return;
    const reply = readListReply(result, this.context);
    switch (reply.kind) {
      case "dropped":
        return;
      case "items": {
        const totals = reply.raw.total_cod;
        const total = isRecord(totals) ? totals : {};
        this.expectedCod.value = codTotalText(total.expected_cod);
        this.deliveredOrdersCod.value = codTotalText(total.delivered_orders_cod);
        this.codList.value = readCodRows(reply.items, (problem) => appUtils.printException(problem));
        this.codShown = true;
        break;
      }
      case "message":
        this.listMessage.value = AppUtils.convertFN(reply.raw.Message);
        this.codShown = true;
        break;
      case "failed":
        this.loadFailed.value = true;
        this.codShown = before !== null;
        if (before !== null) this.codList.value = before;
        break;
    }
    this.isLoaded.value = true;
  }

  /** The driver's Amazon shipments not yet scanned. */
  async apiAmazonAssignedShipments(): Promise<void> {
    const { session, appUtils } = this.context;
    this.isLoaded.value = false;
    this.amazonAssignedShipments.value = [];
    const result = await callAction(
      this.context,
      DriverActions.driver_shipments(session.DRIVER_ID.value),
      this,
    );
    if (result.kind === "failed") appUtils.printException(result.error);
    if (result.kind !== "success" || !Array.isArray(result.data)) return;
    // The same reading as the loading screens' list: an Amazon shipment the driver may still scan.
    const shipments = result.data
      .filter((item) => typeof item === "object" && item !== null && !Array.isArray(item))
      .map((item) => ScanShipmentsServiceModel.fromJson(item))
      .filter((shipment) => shipment.isAmazon && shipment.tickable);
    this.amazonAssignedShipments.value = shipments;
  }

  /**
   * Records the call with the backend, then calls the customer. A list card sends its tracking number;
   * a group card its key as order number with the group's phone.
   */
  async apiPhoneCall(orderNumber: string, phone: string, trackingNumber: string): Promise<void> {
    const { session, appUtils, widgets, platform } = this.context;
    const target =
      trackingNumber !== ""
        ? { trackingNumber }
        : orderNumber !== "" && phone !== ""
          ? { orderNumber, phone }
          : {};
    const result = await callAction(this.context, DriverActions.call(session.DRIVER_ID.value, target), this);
    switch (result.kind) {
      case "success": {
        const urgent = ensureUrgentDeliveryController(this.context);
        try {
          await platform.dialler.call(phone);
        } catch (error) {
          appUtils.printException(error);
        }
        await platform.clock.delay(URGENT_RELOAD_AFTER_CALL_MS);
        await urgent.apiUrgentDeliveryList(true);
        return;
      }
      case "error":
        widgets.showErrorMessage({ label: "Error", detail: "Error" });
        return;
      case "failed":
        appUtils.printException(result.error);
        return;
      default:
        return;
    }
  }

  /** Opens a shipment's details; back with a result, the list shown is loaded again. */
  async openOrderDetails(trackingNumber: string, index: number): Promise<void> {
    const { navigator, session } = this.context;
    const result = await navigator.open(Routes.ORDER_DETAILS, {
      tracking_number: trackingNumber,
      order_index: String(index),
      data_fetch_action: this.dataFetchAction.value,
      controller_index: this.tabIndex.value,
    });
    session.SHOW_TEMPERATURE_DIALOGS.value = true;
    ensureUrgentDeliveryController(this.context);
    if (result !== undefined && result !== null) await this.reloadCurrent();
  }

  /**
   * Loads what is shown again: the list (a search with its text), or on the COD tab, whose switch
   * forgot the list's action, the COD list.
   */
  async reloadCurrent(): Promise<void> {
    const action = this.dataFetchAction.value;
    if (action === "search_order") await this.apiOrdersList(action, this.searchTextController.value);
    else if (isListAction(action)) await this.apiOrdersList(action);
    else if (this.tabIndex.value === COD_TAB) await this.apiCodList();
  }
}

/** The main screen's controller, or a fresh one where a screen opens without it. */
export function findMainScreenController(context: MainScreenContext): MainScreenController {
  if (context.registry.isRegistered(MainScreenController)) return context.registry.find(MainScreenController);
  return context.registry.put(new MainScreenController(context));
}

/** The main screen's registration: its controller, with the route's arguments. */
export function putMainScreenController(
  context: MainScreenContext,
  args: MainScreenArgs,
): MainScreenController {
  return context.registry.put(new MainScreenController(context, args));
}
