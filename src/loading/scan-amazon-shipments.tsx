/*
 * Draws the Amazon tab from the signals of a ScanAmazonShipmentsController and hands the driver's
 * ticks and presses back to it. The page gets the controller from useTabController, draws nothing
 * while there is none, and otherwise passes it down to the list and its rows, so they all share
 * one selection. A row's box goes to onSelected and the box above the list to onSelectAll; the
 * changed signals then redraw what reads them. The camera sheet is opened on the same controller.
 */
import "../core/controls/theme.css";
import "./loading.css";
import { useApp } from "../core/app-context";
import { MyButton } from "../core/controls/my-button";
import { ServerWait } from "../core/controls/server-wait";
import { VirtualList } from "../core/controls/virtual-list";
import { LoadingTabHead } from "./loading-controls";
import { LoadingRow } from "./loading-row";
import { ScanAmazonShipmentsController } from "./scan-amazon-shipments-controller";
import type { ScanShipmentsServiceModel } from "./scan-shipments-service-model";
import { openScanSheet } from "./scan-shipments-sheet";
import type { SelectShipmentsToScanCT } from "./select-shipments-to-scan-ct";
import { useTabController } from "./use-tab-controller";

/** A list row's design height. */
export const amazonRowHeight = 84;

/**
 * The box is drawn only for a shipment whose scan value is exactly "No"; any other value gets the
 * label in its place, so it cannot enter the selection from here.
 */
function AmazonRow({
  shipment,
  state,
  today,
  height,
}: {
  shipment: ScanShipmentsServiceModel;
  state: ScanAmazonShipmentsController;
  today: string;
  height: number;
}) {
  const { aa } = useApp();
  // The text form is needed because the selection holds texts: a number 42 from the backend would
  // never match "42" in includes.
  const tn = shipment.trackingNumberText;
  return (
    <LoadingRow
      shipment={shipment}
      today={today}
      height={height}
      variant="amazon"
      testId="amazon-row"
      details={shipment.prime === "Yes" && <div class="loading-row__prime">{aa.tr("Prime")}</div>}
      aside={
        shipment.tickable ? (
          <input
            type="checkbox"
            class="loading-checkbox"
            aria-label={tn}
            checked={state.selection.value.includes(tn)}
            onChange={(event) => state.onSelected(tn, event.currentTarget.checked)}
          />
        ) : (
          <span class="loading-row__scanned">{aa.tr("Scanned")}</span>
        )
      }
    />
  );
}

function AmazonList({ state }: { state: ScanAmazonShipmentsController }) {
  const { aa, scale } = useApp();
  // One scaled height serves both the list's estimate and the row itself, so the positions
  // reckoned by the list fit what is drawn.
  const height = scale.h(amazonRowHeight);
  const size = scale.size.value;
  return (
    <VirtualList
      rows={state.shipments.value}
      rowKey={(shipment) => shipment.trackingNumberText}
      estimateSize={() => height}
      label={aa.tr("Amazon")}
      initialRect={{ width: size.width, height: size.height }}
      overscan={4}
      testId="amazon-list"
      renderRow={(shipment) => (
        <AmazonRow shipment={shipment} state={state} today={state.today} height={height} />
      )}
    />
  );
}

/** The Amazon tab: the day's Amazon shipments, the selection and its auto scan, and the camera sheet. */
export function ScanAmazonShipments({ owner, select }: { owner: number; select: SelectShipmentsToScanCT }) {
  const context = useApp();
  const state = useTabController(
    owner,
    () => new ScanAmazonShipmentsController(context, (total) => select.takeTabTotal("amazon", total)),
  );
  // The hooks stand above this return, so each render calls the same ones whether or not the
  // controller exists.
  if (!state) return null;
  const { aa } = context;
  // Buttons and "Check All" need at least one shipment. While listShown is false the spinner takes
  // the list's place; once it is true, an empty day shows neither spinner nor list.
  const listed = state.shipments.value.length > 0;
  return (
    <div class="loading-page" data-testid="amazon-page">
      <LoadingTabHead context={context} tab={state} title={aa.tr("Amazon")} testIdPrefix="amazon" />
      {state.unconfirmedCountText.value !== "" && (
        <p class="loading-page__unconfirmed" data-testid="amazon-unconfirmed">
          <bdi>{state.unconfirmedCountText.value}</bdi> {aa.tr("Shipment not confirmed")}
        </p>
      )}
      {listed && (
        <div class="loading-page__buttons">
          <MyButton
            label={aa.tr("Auto Scan Selected Shipments")}
            disabled={state.autoScanning.value}
            onPressed={() =>
              state
                .apiScanMultipleShipments()
                .catch((error: unknown) => context.appUtils.printException(error))
            }
          />
          <MyButton
            label={aa.tr("Scan Shipments Barcode")}
            onPressed={() => openScanSheet(context, state, "Scan Amazon Shipment Barcode")}
          />
        </div>
      )}
      {!state.listShown.value ? (
        <div class="loading-spinner">
          <ServerWait />
        </div>
      ) : (
        listed && (
          <>
            <label class="loading-check-all">
              {aa.tr("Check All")}
              <input
                type="checkbox"
                class="loading-checkbox"
                checked={state.checkAll.value}
                onChange={(event) => state.onSelectAll(event.currentTarget.checked)}
              />
            </label>
            <AmazonList state={state} />
          </>
        )
      )}
    </div>
  );
}
