/*
 * Builds the camera sheet shared by the loading tabs and ties the camera's life to it.
 * openScanSheet takes the tab's sheet controller, begins a camera session, and opens a view made
 * for that camera; when the overlay's result settles, the same camera goes back to endSheet. In
 * between, the view only reads signals, so the status changes in place while the sheet stays open.
 */
import "../core/controls/theme.css";
import "./loading.css";
import { type AppContext, useApp } from "../core/app-context";
import { WidgetDriverID } from "../core/controls/widget-driver-id";
import type { EntryView } from "../core/navigator";
import { CloseButton } from "./loading-controls";
import type { LoadingSheetCodes } from "./loading-sheet-codes";
import type { LoadingTabController } from "./loading-tab-controller";
import type { ScannerCamera } from "./scanner/scanner-camera";
import { ScannerView } from "./scanner/scanner-view";
import { TorchButton } from "./scanner/torch-button";

/**
 * The camera sheet of a loading tab: the read code, the counter, the status line in the status colour,
 * the torch, the camera and the driver strip, all live. A tap outside does not close it.
 */
export function scanShipmentsSheetView(
  controller: Pick<LoadingSheetCodes, "statusColour" | "readCode" | "statusText" | "statusDetail" | "flash">,
  counterText: { readonly value: string },
  camera: ScannerCamera,
  title: string,
): EntryView {
  // The outer function fixes controller, camera and title in a closure, so the navigator can draw
  // the view without being given them.
  return function ScanShipmentsSheet() {
    const context = useApp();
    const { aa, scale, navigator } = context;
    // Read once per render and used for both the code and the status line, so the two cannot
    // differ in colour.
    const colour = controller.statusColour.value;
    return (
      <section class="loading-sheet" aria-labelledby="loading-sheet-title" data-testid="scan-shipments-sheet">
        <div class="loading-sheet__head">
          <TorchButton camera={camera} />
          <h1 id="loading-sheet-title" class="loading-sheet__title" style={{ fontSize: `${scale.sp(16)}px` }}>
            {aa.tr(title)}
          </h1>
          <CloseButton context={context} onPress={() => navigator.back()} />
        </div>
        <p
          class={`loading-sheet__line loading-sheet__code loading-sheet--${colour}`}
          data-testid="scan-sheet-code"
          style={{ fontSize: `${scale.sp(18)}px` }}
        >
          <bdi>{controller.readCode.value}</bdi>
        </p>
        <p
          class="loading-sheet__line"
          data-testid="scan-sheet-counter"
          style={{ fontSize: `${scale.sp(14)}px` }}
        >
          <bdi>{aa.tr(counterText.value)}</bdi>
        </p>
        <p
          class={`loading-sheet__line loading-sheet--${colour}`}
          role="status"
          data-testid="scan-sheet-status"
          data-colour={colour}
          style={{ fontSize: `${scale.sp(15)}px` }}
        >
          {aa.tr(controller.statusText.value)}
          {controller.statusDetail.value}
        </p>
        <div class="loading-sheet__camera">
          <ScannerView camera={camera} flash={controller.flash} counter={aa.tr(counterText.value)} />
        </div>
        <WidgetDriverID />
      </section>
    );
  };
}

/** Opens the tab's camera sheet; its camera is let go when the sheet closes. */
export function openScanSheet(
  context: Pick<AppContext, "navigator" | "appUtils">,
  tab: Pick<LoadingTabController, "sheet" | "counterText">,
  title: string,
): void {
  const controller = tab.sheet;
  // The camera must exist before the overlay opens, since the view is built around it. Calling
  // beginSheet inside the view would start another one at each redraw.
  const camera = controller.beginSheet();
  const opened = context.navigator.openOverlay(
    scanShipmentsSheetView(controller, tab.counterText, camera, title),
    {
      kind: "sheet",
      dismissOnTapOutside: false,
    },
  );
  // endSheet gets the camera this call began, not whichever is current. The final catch covers a
  // failed result as well as an error from endSheet; on a failed result endSheet is not called.
  opened.result
    .then(() => controller.endSheet(camera))
    .catch((error: unknown) => context.appUtils.printException(error));
}
