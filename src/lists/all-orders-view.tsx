/*
 * Draws the driver's list tab from the controller's signals and picks one of four bodies: the
 * orders, a failure notice alone, an empty-list message, or a wait that can be cancelled. The
 * signals are read during render, so a change to one draws the tab again. Loads run in the
 * controller; the tab only starts or cancels them and passes rejections to printException.
 */
import { useApp } from "../core/app-context";
import { ServerWait } from "../core/controls/server-wait";
import { WidgetTemperature } from "../loading/public";
import { CardTintLegend } from "./card-tint-legend";
import { ClientFilterRow } from "./client-filter-row";
import { CountHeader, ListLoadFailure } from "./list-rows";
import { isListAction, type MainScreenController } from "./main-screen-controller";
import { OrdersList } from "./orders-list";

/** How long a pull to refresh waits before the lists are asked again. */
export const PULL_REFRESH_WAIT_MS = 1000;

/** The list tab: the list's title and count, the temperature strip, a client filter where it applies, the list. */
export function AllOrdersView({ main }: { main: MainScreenController }) {
  const { aa, platform, appUtils } = useApp();
  const action = main.dataFetchAction.value;
  const orders = main.ordersList.value;
  const loaded = main.isLoaded.value;
  // A failure counts only once loading has ended. With 3 orders still listed, the tab shows the
  // notice, the count 3 and the list; with none, the count is null, so a failed load does not read
  // as zero orders.
  const failed = loaded && main.loadFailed.value;
  const reload = () => main.reloadCurrent().catch((error: unknown) => appUtils.printException(error));
  const title = aa.tr(main.listTitle.value);
  const refresh = async () => {
    await platform.clock.delay(PULL_REFRESH_WAIT_MS);
    // Neither request is awaited, so the pull ends after the 1000 ms wait however long the replies
    // take. Each needs its own catch, and one failing does not stop the other.
    main.apiAmazonAssignedShipments().catch((error: unknown) => appUtils.printException(error));
    if (isListAction(action))
      main.apiOrdersList(action).catch((error: unknown) => appUtils.printException(error));
  };
  return (
    <section class="q-list-tab" data-testid="all-orders">
      <CountHeader
        title={title}
        count={failed && orders.length === 0 ? null : orders.length}
        testId="list-header"
      />
      <WidgetTemperature />
      {action === "fetch_assign" && orders.length > 0 && <CardTintLegend />}
      {action === "fetch_assign_for_pickup" && <ClientFilterRow main={main} kind="pickup" />}
      {action === "fetch_assign_for_rto" && <ClientFilterRow main={main} kind="rto" />}
      {failed && <ListLoadFailure listed={orders.length > 0} onRefresh={reload} />}
      {loaded && orders.length > 0 ? (
        <OrdersList
          main={main}
          orders={orders}
          label={title}
          onRefresh={refresh}
          {...(action === "fetch_assign" ? { groups: main.groupedOrders.value } : {})}
        />
      ) : failed ? null : loaded ? (
        <p class="q-list-message">{main.listMessage.value}</p>
      ) : (
        <ServerWait onCancel={() => main.cancelListLoad()} />
      )}
    </section>
  );
}
