/*
 * Draws the driver's home around one shared controller: its tab signal decides which of the three
 * bodies is mounted, and the bar's buttons and the menu act on that same instance. The binding at
 * the end registers the controller and the view only looks it up, so registration has to come
 * before the first render. Search works on the same controller and list, which is why its end
 * leads to a fresh load here.
 */
import "./lists.css";
import { useMemo } from "preact/hooks";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import { RefreshIcon, SearchIcon } from "../core/controls/icons";
import { WidgetUserDetails } from "../core/controls/widget-user-details";
import type { Binding, EntryViewProps } from "../core/navigator";
import type { MainScreenArgs } from "../core/route-args";
import { Routes } from "../core/route-names";
import { WidgetGoogleMap } from "../maps/public";
import { DriverRoutesAndUpdateDetails } from "../trip/public";
import { AllOrdersView } from "./all-orders-view";
import { CODView } from "./cod-view";
import { SettingsIcon } from "./list-icons";
import {
  COD_TAB,
  isListAction,
  LIST_TAB,
  MAP_TAB,
  MainScreenController,
  putMainScreenController,
} from "./main-screen-controller";
import { openMainSheet } from "./main-sheet";
import { SearchOrdersView } from "./search-orders-view";

/** The driver's home: the title bar's actions, the three tabs, and the Menu button. */
export function MainScreenView(props: EntryViewProps) {
  const context = useApp();
  const { aa, scale, navigator, appUtils } = context;
  const main = useMemo(() => context.registry.find(MainScreenController), [context]);

  const openSearch = () => {
    // Runs before the search screen opens because both screens share `ordersList`. The action is
    // kept here since a search sets `dataFetchAction` to "search_order", after which the
    // controller no longer knows which list to go back to.
    const returnAction = main.beginSearch();
    const { result } = navigator.openUnnamed(
      (viewProps: EntryViewProps) => <SearchOrdersView {...viewProps} main={main} />,
      { args: { return_action: returnAction } },
    );
    result
      .then(() => {
        // Search may have been opened from any tab, but the return is to the list. From the COD
        // tab the action is "", which is no list action, so "fetch_assign" is loaded; from the map
        // the list's own action is still there and is loaded again.
        main.switchTab(LIST_TAB);
        main
          .apiOrdersList(isListAction(returnAction) ? returnAction : "fetch_assign")
          .catch((error: unknown) => appUtils.printException(error));
      })
      .catch((error: unknown) => appUtils.printException(error));
  };
  const openAccount = () => {
    import("../session/public")
      .then(({ openMyAccountScreen }) => openMyAccountScreen(navigator))
      .catch((error: unknown) => appUtils.printException(error));
  };
  const openMenu = () => openMainSheet(navigator, main);
  const icon = scale.r(24);

  // Refresh is left out on the map because the switch there keeps `dataFetchAction`, so
  // `reloadCurrent` would load a list that is not on screen.
  const actions = (
    <>
      <button
        type="button"
        class="q-scan-pending"
        onClick={() =>
          navigator
            .open(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, { isFromMainScreen: true })
            .catch((error: unknown) => appUtils.printException(error))
        }
      >
        <span>{aa.tr("Scan Pending")}</span>
        <span>{aa.tr("Shipments")}</span>
      </button>
      <button
        type="button"
        class="q-icon-button q-app-bar__icon"
        aria-label={aa.tr("Search")}
        onClick={openSearch}
      >
        <SearchIcon size={icon} />
      </button>
      {main.currentTab.value !== MAP_TAB && (
        <button
          type="button"
          class="q-icon-button q-app-bar__icon"
          aria-label={aa.tr("Refresh")}
          onClick={() => main.reloadCurrent().catch((error: unknown) => appUtils.printException(error))}
        >
          <RefreshIcon size={icon} />
        </button>
      )}
      <button
        type="button"
        class="q-icon-button q-app-bar__icon"
        aria-label={aa.tr("Settings")}
        onClick={openAccount}
      >
        <SettingsIcon size={icon} />
      </button>
    </>
  );

  // Reading the signal while rendering subscribes the component, so `switchTab` alone swaps the
  // body. The other bodies are unmounted and lose their component state; loaded rows survive
  // because they live in the controller.
  const tab = main.tabIndex.value;
  return (
    <section class="q-screen q-main-screen" data-testid="main-screen">
      {AppDecoration.appBarWithDetails(actions, "Quelvo Drivers")}
      <WidgetUserDetails />
      <div class="q-main-screen__tabs">
        {tab === LIST_TAB && <AllOrdersView main={main} />}
        {tab === COD_TAB && <CODView main={main} />}
        {tab === MAP_TAB && <WidgetGoogleMap owner={props.entry.id} />}
      </div>
      <footer class="q-main-screen__bottom">
        <button type="button" class="q-button q-button--colored q-main-screen__menu" onClick={openMenu}>
          {aa.tr("Menu")}
        </button>
      </footer>
      <DriverRoutesAndUpdateDetails />
    </section>
  );
}

/**
 * Makes a new controller on every run, unlike `findMainScreenController`, so the route's arguments
 * are not lost to an instance already registered.
 */
export const binding: Binding<AppContext, MainScreenArgs> = (context, args) => {
  putMainScreenController(context, args);
};
