import "./barcode-search-view.css";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { CustomWidgetBackdropFilter } from "../core/controls/custom-widget-backdrop-filter";
import { MyButton } from "../core/controls/my-button";
import type { StackEntry } from "../core/navigator";
import { ScanFlash, ScannerCamera, ScannerView, TorchButton } from "../loading/public";
import { rescanSearch, searchTakenCode, takeSearchCode } from "./barcode-search-codes";
import type { MainScreenController } from "./main-screen-controller";

type SearchSheetContext = Pick<AppContext, "navigator" | "appUtils" | "widgets" | "platform">;

/** What the sheet uses of the main screen's controller. */
export type SearchSheetMain = Pick<
  MainScreenController,
  "searchTextController" | "scannedTrackingNumber" | "isScanned" | "apiOrdersList"
>;

/**
 * The search sheet's own state: its camera, whose codes go to the main screen's `scannedTrackingNumber`
 * (the first one read until "Rescan"), and what "Search" does with the code taken.
 */
export class BarcodeSearchSheetModel {
  readonly camera: ScannerCamera;
  /** The code taken, flashed on the frame so the driver sees it was the one aimed at. */
  readonly flash: ScanFlash;
  lastCode = "";

  constructor(
    private readonly main: SearchSheetMain,
    private readonly context: Pick<AppContext, "appUtils" | "widgets" | "platform">,
    private readonly close: () => void,
  ) {
    const { appUtils, platform, widgets } = context;
    this.flash = new ScanFlash(platform.clock);
    this.camera = new ScannerCamera({
      onCode: (code) => this.onCode(code),
      onPermission: (granted) => {
        appUtils.printDataTrackingLabelled(
          "_onPermissionSet",
          `${new Date(platform.clock.now()).toISOString()} ${String(granted)}`,
        );
        if (!granted) {
          widgets.showValidationMessage("no Permission", {
            label: "Camera",
            duration: 4,
          });
        }
      },
      onFailure: (message) => appUtils.printDataTrackingLabelled("CAMERA", message),
      settingsPages: platform.settingsPages,
      printException: (failure) => appUtils.printException(failure),
    });
  }

  onCode(code: string): void {
    this.lastCode = code;
    const { appUtils } = this.context;
    appUtils.printDataTrackingLabelled("scannedBarCode", code);
    if (takeSearchCode(this.main, code) === "taken") {
      appUtils.printDataTrackingLabelled("scannedBarCode added", code);
      this.flash.accepted(code);
    }
  }

  rescan(): void {
    rescanSearch(this.main);
  }

  /** Closes the sheet and searches the lists for the code taken; without one, says so and stays. */
  search(): void {
    const code = searchTakenCode(this.main);
    if (code === null) {
      this.context.widgets.showValidationMessage("Scan Tracking Number");
      return;
    }
    this.close();
    this.main
      .apiOrdersList("search_order", code)
      .catch((error: unknown) => this.context.appUtils.printException(error));
  }
}

/**
 * `BarcodeSearchViewStateful`: reads one label and, on "Search", searches the lists for it. The search
 * screen's code icon clears the code taken before it opens this.
 */
export function openBarcodeSearchSheet(context: SearchSheetContext, main: SearchSheetMain): StackEntry {
  let entry: StackEntry | null = null;
  const model = new BarcodeSearchSheetModel(main, context, () => {
    if (entry) context.navigator.remove(entry);
  });
  function BarcodeSearchViewStateful() {
    const { aa, scale } = useApp();
    const title = aa.tr("Search Shipment Barcode");
    return (
      <section class="q-search-sheet" data-testid="barcode-search-sheet" aria-label={title}>
        <CustomWidgetBackdropFilter title={title} testId="barcode-search-card">
          <p
            class="q-search-sheet__code"
            data-testid="barcode-search-code"
            aria-live="polite"
            style={{ fontSize: `${scale.sp(22)}px` }}
          >
            <bdi>{main.scannedTrackingNumber.value}</bdi>
          </p>
          <div class="q-search-sheet__torch">
            <TorchButton camera={model.camera} />
          </div>
          <div class="q-search-sheet__camera">
            <ScannerView camera={model.camera} flash={model.flash} />
          </div>
          <div class="q-search-sheet__buttons">
            <MyButton label={aa.tr("Rescan")} onPressed={() => model.rescan()} />
            <MyButton label={aa.tr("Search")} onPressed={() => model.search()} />
          </div>
        </CustomWidgetBackdropFilter>
      </section>
    );
  }
  const opened = context.navigator.openOverlay(BarcodeSearchViewStateful, {
    kind: "sheet",
    dismissOnTapOutside: false,
  });
  opened.result.catch((error: unknown) => context.appUtils.printException(error));
  entry = opened.entry;
  return entry;
}
