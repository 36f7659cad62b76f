/*
 * Draws the search field and whatever state the shared MainScreenController is in. Submitting the
 * field or pressing the button runs the same search, which asks the controller for a
 * "search_order" list; the view then redraws from the controller's signals and holds no state of
 * its own.
 */
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import { SearchIcon } from "../core/controls/icons";
import { MyEditTextWidget } from "../core/controls/my-edit-text-widget";
import { ServerWait } from "../core/controls/server-wait";
import type { EntryViewProps } from "../core/navigator";
import { WidgetTemperature } from "../loading/public";
import { BarcodeSearchButton } from "./barcode-search-button";
import { CountHeader, ListLoadFailure } from "./list-rows";
import type { MainScreenController } from "./main-screen-controller";
import { OrdersList } from "./orders-list";

/** Finds shipments by a typed tracking number; the results are flat cards. */
export function SearchOrdersView({ main }: EntryViewProps & { main: MainScreenController }) {
  const context = useApp();
  const { appUtils } = context;
  const { aa, scale, widgets } = context;
  const orders = main.ordersList.value;
  const loaded = main.isLoaded.value;
  // A failure counts only once loading has ended, so its notice and the wait are not shown
  // together.
  const failed = loaded && main.loadFailed.value;
  const reload = () => main.reloadCurrent().catch((error: unknown) => appUtils.printException(error));
  const search = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const text = main.searchTextController.value;
    // An empty field stops here with a message: no request goes out and the present results stay.
    if (text === "") {
      widgets.showValidationMessage("Enter Tracking Number");
      return;
    }
    main.apiOrdersList("search_order", text).catch((error: unknown) => appUtils.printException(error));
  };
  // The order of the branches matters. Loaded shipments are listed even after a failure, below its
  // notice; a failure with none shows the notice alone and a null count instead of 0; an empty
  // result shows the controller's message. While not loaded, the wait appears only for a search,
  // otherwise nothing does.
  return (
    <section class="q-screen q-search-screen" data-testid="search-screen">
      {AppDecoration.appBar(aa.tr("search_shipment"))}
      <WidgetTemperature />
      <CountHeader
        title={aa.tr("Search")}
        count={failed && orders.length === 0 ? null : orders.length}
        testId="search-header"
      />
      <div class="q-search-screen__field">
        <MyEditTextWidget
          hint={aa.tr("Enter")}
          topLabel={aa.tr("Enter Tracking Number")}
          text={main.searchTextController}
          textInputAction="search"
          onSubmitted={search}
          testId="search-field"
        />
        <button
          type="button"
          class="q-icon-button q-search-screen__go"
          aria-label={aa.tr("Search")}
          onClick={search}
        >
          <SearchIcon size={scale.r(26)} />
        </button>
        <BarcodeSearchButton main={main} />
      </div>
      {failed && <ListLoadFailure listed={orders.length > 0} onRefresh={reload} />}
      {loaded && orders.length > 0 ? (
        <OrdersList main={main} orders={orders} label={aa.tr("Search")} />
      ) : failed ? null : loaded ? (
        <p class="q-list-message">{main.listMessage.value}</p>
      ) : main.dataFetchAction.value === "search_order" ? (
        <ServerWait onCancel={() => main.cancelListLoad()} />
      ) : null}
    </section>
  );
}
