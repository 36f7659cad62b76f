/*
 * Draws the bulk sheet shared by pickup and RTO: a row with a checkbox for each tracking number in
 * the main controller's current list, a Check All box and a submit button. The selection lives in
 * the controller's selectedTrackingNumbers signal; ticks go through the helpers of bulk-selection,
 * whose results are handed to selectForBulk. Only the state of the Check All box is local.
 * Submitting closes the sheet and passes the chosen numbers on to the pickup or RTO page.
 */
import { useSignal } from "@preact/signals";
import { useApp } from "../core/app-context";
import { CustomWidgetBackdropFilter } from "../core/controls/custom-widget-backdrop-filter";
import { MyColoredButton } from "../core/controls/my-colored-button";
import type { EntryViewProps } from "../core/navigator";
import { Routes } from "../core/route-names";
import { tick, tickAll, untick, untickAll } from "./bulk-selection";
import type { MainScreenController } from "./main-screen-controller";

function SheetBulkSelection({ rto, main }: { rto: boolean; main: MainScreenController }) {
  const context = useApp();
  const { aa, navigator, widgets, appUtils } = context;
  const checkAll = useSignal(false);
  const listed = main.ordersList.value.map((order) => order.tracking_number);
  const selected = main.selectedTrackingNumbers;

  const toggleAll = (on: boolean) => {
    if (on) {
      // With nothing listed, both the selection and checkAll stay as they are, so Check All can't
      // appear ticked over an empty list.
      if (listed.length === 0) return;
      main.selectForBulk(tickAll(selected.value, listed));
      checkAll.value = true;
    } else {
      main.selectForBulk(untickAll(selected.value, listed));
      checkAll.value = false;
    }
  };
  const toggle = (trackingNumber: string, on: boolean) => {
    main.selectForBulk(on ? tick(selected.value, trackingNumber) : untick(selected.value, trackingNumber));
    if (on) appUtils.printDataTracking(selected.value.join(", "));
  };
  const submit = () => {
    // This test comes before back(), so an empty selection shows the message and leaves the sheet
    // open for another try.
    if (selected.value.length === 0) {
      widgets.showValidationMessage("Select minimum 1 shipment", { duration: 5 });
      return;
    }
    // The signals are read here, before the sheet closes, so the page gets the values that held
    // when the button was pressed.
    const common = {
      list_tracking_number: selected.value,
      data_fetch_action: main.dataFetchAction.value,
      controller_index: main.tabIndex.value,
    };
    // Going back comes before opening; in the other order, back() could act on the page just
    // opened instead of on this sheet.
    navigator.back();
    if (rto)
      navigator
        .open(Routes.SHIPMENTS_RTO_VIEW, { isBulkRTO: true, ...common })
        .catch((error: unknown) => appUtils.printException(error));
    else
      navigator
        .open(Routes.SHIPMENTS_PICKEDUP_VIEW, { isBulkPickup: true, ...common })
        .catch((error: unknown) => appUtils.printException(error));
  };

  return (
    <div class="q-bulk-sheet" data-testid="bulk-sheet">
      <CustomWidgetBackdropFilter
        title={aa.tr(rto ? "Select shipments to RTO" : "Select shipments to pickup")}
      >
        <label class="q-bulk-sheet__row q-bulk-sheet__row--all">
          <span>{aa.tr("Check All")}</span>
          <input
            type="checkbox"
            checked={checkAll.value}
            onChange={(event) => {
              // The browser has already flipped the box when this runs. If toggleAll returns
              // early, checkAll doesn't change and no render corrects the box, so it is set by
              // hand: with an empty list and checkAll false, a tick is undone at once.
              const on = event.currentTarget.checked;
              toggleAll(on);
              // An empty list leaves the box as it was.
              event.currentTarget.checked = checkAll.value;
            }}
          />
        </label>
        <div class="q-bulk-sheet__list">
          {listed.map((trackingNumber, index) => (
            <label class="q-bulk-sheet__row" key={`${trackingNumber}:${index}`}>
              <input
                type="checkbox"
                checked={selected.value.includes(trackingNumber)}
                onChange={(event) => toggle(trackingNumber, event.currentTarget.checked)}
              />
              <span>{trackingNumber}</span>
            </label>
          ))}
        </div>
        <MyColoredButton
          label={aa.tr(rto ? "RTO Selected Shipments" : "Pickup Selected Shipments")}
          onPressed={submit}
          testId="bulk-sheet-submit"
        />
      </CustomWidgetBackdropFilter>
    </div>
  );
}

type BulkSheetProps = EntryViewProps & { main: MainScreenController };

/** Chooses pickup shipments of the filtered client to pick up together. */
export function SheetBulkPickup({ main }: BulkSheetProps) {
  return <SheetBulkSelection rto={false} main={main} />;
}

/** Chooses return shipments of the filtered client to return together. */
export function SheetBulkRTO({ main }: BulkSheetProps) {
  // The flag decides the title, the button label, the route and whether the page is given
  // isBulkRTO or isBulkPickup.
  return <SheetBulkSelection rto={true} main={main} />;
}
