/*
 * Shows the menu as a grid built from a constant table, where each row ties a title to a counter,
 * a tab and a load. A choice switches the controller's tab, starts the row's load and removes the
 * sheet without waiting for the reply. The sheet keeps no state of its own: badges come from the
 * controller's counter signals, and loaded rows go to the controller for the screen beneath.
 */
import { useApp } from "../core/app-context";
import { CustomWidgetBackdropFilter } from "../core/controls/custom-widget-backdrop-filter";
import type { EntryViewProps, Navigator, StackEntry } from "../core/navigator";
import {
  COD_TAB,
  type CounterName,
  LIST_TAB,
  MAP_TAB,
  type MainScreenController,
} from "./main-screen-controller";
import { ensureUrgentDeliveryController } from "./urgent-delivery-screen-controller";

interface MenuEntry {
  title: string;
  counter: CounterName;
  tab: number;
  /**
   * Receives the controller when the entry is chosen, so the table can be a module constant. With
   * null, only the tab changes.
   */
  load: ((main: MainScreenController) => Promise<void>) | null;
}

/** The menu's ten entries: title (a key), the counter on its badge, its tab, the load it starts. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    title: "My Shipments",
    counter: "countAssign",
    tab: LIST_TAB,
    load: (m) => m.apiOrdersList("fetch_assign"),
  },
  {
    title: "Failed Shipments",
    counter: "countFailed",
    tab: LIST_TAB,
    load: (m) => m.apiOrdersList("fetch_failed"),
  },
  {
    title: "Delivered Shipments",
    counter: "countDelivered",
    tab: LIST_TAB,
    load: (m) => m.apiOrdersList("fetch_delivered"),
  },
  {
    title: "Pickup Shipments",
    counter: "countAssignForPickup",
    tab: LIST_TAB,
    // A client chosen earlier still narrows this list if no other list was loaded since, because
    // `apiOrdersList` clears the pickup client only for other actions. The RTO entry behaves the
    // same way with its own client.
    load: (m) => m.apiOrdersList("fetch_assign_for_pickup"),
  },
  {
    title: "Picked Up Shipments",
    counter: "countPickedUp",
    tab: LIST_TAB,
    load: (m) => m.apiOrdersList("fetch_pickedup_shipments"),
  },
  {
    title: "Pickup Failed Shipments",
    counter: "countPickupFailed",
    tab: LIST_TAB,
    load: (m) => m.apiOrdersList("fetch_pickup_failed_shipments"),
  },
  { title: "Shipments COD", counter: "countCod", tab: COD_TAB, load: (m) => m.apiCodList() },
  // The map loads its own data; its badge repeats the My Shipments counter.
  { title: "Shipments Map", counter: "countAssign", tab: MAP_TAB, load: null },
  {
    title: "Urgent Delivery",
    counter: "countUrgentDelivery",
    tab: LIST_TAB,
    load: (m) => m.apiOrdersList("fetch_urgent_delivery_orders"),
  },
  { title: "RTO", counter: "countRto", tab: LIST_TAB, load: (m) => m.apiOrdersList("fetch_assign_for_rto") },
];

/** The menu: the only way between the lists, the COD list and the map, each with its counter. */
export function MainSheet({ entry, main }: EntryViewProps & { main: MainScreenController }) {
  const context = useApp();
  const { appUtils } = context;
  const { aa, navigator } = context;
  // The tab is switched before the load starts. Going from COD to "Failed Shipments", the action
  // is still "" after the switch, and `apiOrdersList` sets "fetch_failed" before its first await.
  // If the entry lies on the tab already shown, `switchTab` returns at once and the load itself
  // resets `isLoaded`.
  const choose = (menu: MenuEntry) => {
    main.switchTab(menu.tab);
    ensureUrgentDeliveryController(context);
    if (menu.load) menu.load(main).catch((error: unknown) => appUtils.printException(error));
    navigator.remove(entry);
  };
  return (
    <div class="q-main-sheet" data-testid="main-sheet">
      <CustomWidgetBackdropFilter title={aa.tr("Menu")} onClose={() => navigator.remove(entry)}>
        <div class="q-main-sheet__grid">
          {MENU_ENTRIES.map((menu) => {
            // Read during render, so badges fill in while the sheet is open once a counter reply
            // arrives. They vanish while counters are being reloaded, since `apiCounters` first
            // sets each one to "".
            const count = main.counters[menu.counter].value;
            return (
              <button
                type="button"
                key={menu.title}
                class="q-main-sheet__entry"
                data-testid="menu-entry"
                onClick={() => choose(menu)}
              >
                <span class="q-main-sheet__title">{aa.tr(menu.title)}</span>
                {count !== "" && <span class="q-visually-hidden">, </span>}
                {count !== "" && (
                  <span class="q-main-sheet__badge" data-testid="menu-badge">
                    {count}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </CustomWidgetBackdropFilter>
    </div>
  );
}

/** Opens the menu over the main screen, on the main screen's controller; a tap outside does not close it. */
export function openMainSheet(
  navigator: Pick<Navigator<unknown>, "openOverlay">,
  main: MainScreenController,
): StackEntry {
  // The wrapper hands over the caller's controller because `MainSheet` takes it as a prop and does
  // not look it up. The returned entry is the handle `navigator.remove` needs to close the sheet.
  return navigator.openOverlay((props: EntryViewProps) => <MainSheet {...props} main={main} />, {
    kind: "sheet",
    dismissOnTapOutside: false,
  }).entry;
}
