/*
 * Shows the cash-on-delivery tab from the main controller's signals and keeps no state of its own.
 * The header and totals are drawn in all states; below them comes the wait, the rows, a message
 * for an empty list, or a failure notice. Reloading and cancelling are passed back to the
 * controller.
 */
import { useApp } from "../core/app-context";
import { MoneyText } from "../core/controls/money-text";
import { ServerWait } from "../core/controls/server-wait";
import { VirtualList } from "../core/controls/virtual-list";
import { CountHeader, LabelRow, ListLoadFailure } from "./list-rows";
import type { MainScreenController } from "./main-screen-controller";

/** The cash-on-delivery tab: the two totals and one row per shipment with its amount. */
export function CODView({ main }: { main: MainScreenController }) {
  const { aa, scale, appUtils } = useApp();
  const rows = main.codList.value;
  const loaded = main.isLoaded.value;
  // A failure counts only once loading has ended, so a reload shows the wait instead of the old
  // notice.
  const failed = loaded && main.loadFailed.value;
  const reload = () => main.apiCodList().catch((error: unknown) => appUtils.printException(error));
  // A failure without rows gives the header null instead of 0, since the number is unknown. A
  // failure with 3 rows still listed shows the notice, the count 3 and the rows. Row keys include
  // the index, so a repeated tracking number still gets its own key.
  return (
    <section class="q-list-tab" data-testid="cod-view">
      <CountHeader
        title={aa.tr("Shipments COD")}
        count={failed && rows.length === 0 ? null : rows.length}
        testId="cod-header"
      />
      <div class="q-cod-totals">
        <span data-testid="expected-cod">
          {aa.tr("Expected COD:")} <MoneyText amount={main.expectedCod.value} />
        </span>
        <span data-testid="delivered-cod">
          {aa.tr("Delivered COD:")} <MoneyText amount={main.deliveredOrdersCod.value} />
        </span>
      </div>
      {failed && <ListLoadFailure listed={rows.length > 0} onRefresh={reload} />}
      {loaded && rows.length > 0 ? (
        <VirtualList
          rows={rows}
          rowKey={(row, index) => `${row.tracking_number}:${index}`}
          estimateSize={() => scale.h(72)}
          label={aa.tr("Shipments COD")}
          renderRow={(row) => (
            <div class="q-order-card q-order-card--white q-cod-card" data-testid="cod-card">
              <LabelRow label={aa.tr("Tracking Number:")}>{row.tracking_number}</LabelRow>
              <LabelRow label={aa.tr("Cash On Delivery:")}>
                <MoneyText amount={row.cod} />
              </LabelRow>
            </div>
          )}
        />
      ) : failed ? null : loaded ? (
        <p class="q-list-message">{main.listMessage.value}</p>
      ) : (
        <ServerWait onCancel={() => main.cancelListLoad()} />
      )}
    </section>
  );
}
