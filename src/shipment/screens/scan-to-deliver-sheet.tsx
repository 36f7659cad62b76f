/*
 * Draws the two label-scanning sheets on one shared frame and puts them on the navigator's stack.
 * Each opening function builds a model over the controller, wraps the frame in a component bound
 * to that model and opens it as an overlay. Typed text and camera frames go to the model, which
 * writes its verdicts into the controller's signals; the frame reads those while rendering and so
 * follows them. When the overlay's result settles, the model is told that the sheet is gone and
 * drops any pending leave.
 */
import "./scan-to-deliver-sheet.css";
import type { ComponentChildren } from "preact";
import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import { CustomWidgetBackdropFilter } from "../../core/controls/custom-widget-backdrop-filter";
import { SearchIcon } from "../../core/controls/icons";
import { MyEditTextWidget } from "../../core/controls/my-edit-text-widget";
import { WidgetDriverID } from "../../core/controls/widget-driver-id";
import type { EntryView, StackEntry } from "../../core/navigator";
import { ScannerView, TorchButton } from "../../loading/public";
import type { OrderDetailsController } from "../order-details-controller";
import { dropKeyboard } from "./drop-keyboard";
import { ScanToBulkDeliverSheetModel, ScanToDeliverSheetModel } from "./scan-to-deliver-sheet-model";

/**
 * What the models need of the app, plus the navigator that the opening functions use to show and
 * remove the sheet.
 */
type SheetContext = Pick<AppContext, "navigator" | "appUtils" | "widgets" | "platform">;

/**
 * The body both sheets share. `model` takes the input and owns the camera, while `controller`
 * supplies the texts shown; they stay in step because the controller is also the `fields` the
 * model writes to.
 */
function DeliverSheetFrame({
  model,
  controller,
  count,
  flashCounter,
  testId,
}: {
  model: ScanToDeliverSheetModel | ScanToBulkDeliverSheetModel;
  controller: OrderDetailsController;
  count?: ComponentChildren;
  /** The count the frame shows with a verdict, where the sheet has one. */
  flashCounter?: string;
  /**
   * Prefix for the ids of the card, entry, code and status, so the two sheets can be told apart.
   */
  testId: string;
}) {
  const { aa, scale } = useApp();
  const title = aa.tr("Scan Shipment Barcode To Deliver");
  return (
    <section class="q-deliver-sheet" data-testid={testId} aria-label={title}>
      <CustomWidgetBackdropFilter title={title} testId={`${testId}-card`}>
        <div class="q-deliver-sheet__entry">
          <MyEditTextWidget
            hint={aa.tr("Enter")}
            topLabel={aa.tr("Enter Tracking Number")}
            text={model.typedText}
            textInputAction="search"
            onSubmitted={() => model.submitTyped()}
            testId={`${testId}-entry`}
          />
          <button
            type="button"
            class="q-icon-button"
            aria-label={aa.tr("Search")}
            onClick={() => {
              // The keyboard goes first, since a typed match takes the sheet off the stack within
              // `submitTyped` itself.
              dropKeyboard();
              model.submitTyped();
            }}
          >
            <SearchIcon size={scale.r(26)} />
          </button>
        </div>
        {count}
        <p
          class="q-deliver-sheet__line q-deliver-sheet__code"
          data-testid={`${testId}-code`}
          style={{ fontSize: `${scale.sp(18)}px` }}
        >
          <bdi>{controller.scannedBarcode.value}</bdi>
        </p>
        <p
          class="q-deliver-sheet__line"
          role="status"
          data-testid={`${testId}-status`}
          style={{ fontSize: `${scale.sp(15)}px` }}
        >
          {aa.tr(controller.scanStatusText.value)}
        </p>
        <div class="q-deliver-sheet__torch">
          <TorchButton camera={model.camera} />
        </div>
        <div class="q-deliver-sheet__camera">
          <ScannerView camera={model.camera} flash={model.flash} counter={flashCounter} />
        </div>
        <WidgetDriverID />
      </CustomWidgetBackdropFilter>
    </section>
  );
}

/** A sheet that a tap outside does not close; the back key and its close icon do. */
function openSheet(
  context: SheetContext,
  View: EntryView,
  model: ScanToDeliverSheetModel | ScanToBulkDeliverSheetModel,
): StackEntry {
  // Hanging `sheetClosed` on the overlay's result covers a close by the driver as well as one by
  // the model. Being a promise callback, it runs only after the code that removed the sheet has
  // finished, so in the model's leave `openDelivery` still follows `close` directly.
  const opened = context.navigator.openOverlay(View, { kind: "sheet", dismissOnTapOutside: false });
  opened.result
    .then(() => model.sheetClosed())
    .catch((error: unknown) => context.appUtils.printException(error));
  return opened.entry;
}

/**
 * `SheetScanToDeliverShipment`: the parcel's label must be the shipment's (tracking or order number)
 * before `openDelivery` runs; a wrong label only says so, and the camera goes on.
 */
export function openSheetScanToDeliverShipment(
  context: SheetContext,
  controller: OrderDetailsController,
  openDelivery: () => void,
): StackEntry {
  // The model needs its `close` before the sheet exists, and the sheet's component needs the
  // model. The entry is therefore filled in last, and `close` does nothing while it is still null.
  let entry: StackEntry | null = null;
  const model = new ScanToDeliverSheetModel(controller, context, {
    close: () => {
      if (entry) context.navigator.remove(entry);
    },
    openDelivery,
  });
  // Declared inside so that it closes over this opening's model: a sheet opened again starts with
  // its own camera, typed text and flash.
  function SheetScanToDeliverShipment() {
    return <DeliverSheetFrame model={model} controller={controller} testId="scan-to-deliver-sheet" />;
  }
  entry = openSheet(context, SheetScanToDeliverShipment, model);
  return entry;
}

/**
 * `SheetScanToBulkDeliverShipment`: ticks off the bulk delivery's labels into
 * `listScannedTrackingNumber`, with the count "scanned / all"; it closes on the first read after the
 * last label was confirmed. The delivery screen sets the scan texts to "" before it opens this.
 */
export function openSheetScanToBulkDeliverShipment(
  context: SheetContext,
  controller: OrderDetailsController,
): StackEntry {
  let entry: StackEntry | null = null;
  // No `openDelivery` here: once all labels are confirmed the sheet only closes, and the driver
  // goes on from the delivery screen below.
  const model = new ScanToBulkDeliverSheetModel(controller, context, {
    close: () => {
      if (entry) context.navigator.remove(entry);
    },
  });
  function SheetScanToBulkDeliverShipment() {
    const { scale } = useApp();
    // Read inside the component, so each tick updates it: one label of three scanned gives "1 /
    // 3". The same text serves the line in the sheet and the counter on the camera frame.
    const counted = `${controller.listScannedTrackingNumber.value.length} / ${controller.listTrackingNumber.value.length}`;
    const count = (
      <p
        class="q-deliver-sheet__line"
        data-testid="scan-to-bulk-deliver-sheet-count"
        style={{ fontSize: `${scale.sp(15)}px` }}
      >
        <bdi>{counted}</bdi>
      </p>
    );
    return (
      <DeliverSheetFrame
        model={model}
        controller={controller}
        count={count}
        flashCounter={counted}
        testId="scan-to-bulk-deliver-sheet"
      />
    );
  }
  entry = openSheet(context, SheetScanToBulkDeliverShipment, model);
  return entry;
}
