/*
 * Draws the tab for shipments of clients other than Amazon: a head, a button for the camera sheet
 * and the list of what is scanned already. All three work on the one controller that
 * useTabController supplies, and its signals redraw the page. Nothing can be ticked here, so a
 * shipment is scanned through the sheet alone.
 */
import "../core/controls/theme.css";
import "./loading.css";
import { useApp } from "../core/app-context";
import { MyButton } from "../core/controls/my-button";
import { ServerWait } from "../core/controls/server-wait";
import { VirtualList } from "../core/controls/virtual-list";
import { LoadingTabHead } from "./loading-controls";
import { LoadingRow } from "./loading-row";
import { ScanOtherClientsShipmentsController } from "./scan-other-clients-shipments-controller";
import { openScanSheet } from "./scan-shipments-sheet";
import type { SelectShipmentsToScanCT } from "./select-shipments-to-scan-ct";
import { useTabController } from "./use-tab-controller";

/**
 * In design units; scale.h turns it into the height used on screen.
 */
export const otherClientsRowHeight = 68;

/**
 * Rows come from scannedShipments, not allShipments, so a shipment still to be scanned does not
 * appear.
 */
function OtherClientsList({ state }: { state: ScanOtherClientsShipmentsController }) {
  const { aa, scale } = useApp();
  const height = scale.h(otherClientsRowHeight);
  const size = scale.size.value;
  return (
    <VirtualList
      rows={state.scannedShipments.value}
      rowKey={(shipment) => shipment.trackingNumberText}
      estimateSize={() => height}
      label={aa.tr("Other Clients")}
      initialRect={{ width: size.width, height: size.height }}
      overscan={4}
      testId="other-clients-list"
      renderRow={(shipment) => (
        <LoadingRow
          shipment={shipment}
          today={state.today}
          height={height}
          variant="others"
          testId="other-clients-row"
        />
      )}
    />
  );
}

/** The other clients' tab: what is scanned so far, and the camera sheet for the rest. */
export function ScanOtherClientsShipments({
  owner,
  select,
}: {
  owner: number;
  select: SelectShipmentsToScanCT;
}) {
  const context = useApp();
  // The callback files this tab's total under "others", apart from the Amazon tab's.
  const state = useTabController(
    owner,
    () => new ScanOtherClientsShipmentsController(context, (total) => select.takeTabTotal("others", total)),
  );
  // Must stay below the hooks, whose calls may not differ between renders.
  if (!state) return null;
  const { aa } = context;
  return (
    <div class="loading-page" data-testid="other-clients-page">
      <LoadingTabHead
        context={context}
        tab={state}
        title={aa.tr("Other Clients")}
        testIdPrefix="other-clients"
      />
      <div class="loading-page__buttons">
        <MyButton
          label={aa.tr("Scan Shipments")}
          onPressed={() => openScanSheet(context, state, "Scan Other Clients Shipment Barcode")}
        />
      </div>
      {state.listShown.value ? (
        <OtherClientsList state={state} />
      ) : (
        <div class="loading-spinner">
          <ServerWait />
        </div>
      )}
    </div>
  );
}
