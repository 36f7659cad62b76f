import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import type { Opened } from "../../core/navigator";
import type { OrderDetailsController } from "../order-details-controller";
import {
  FailedScreenshotButton,
  FailureSheetFrame,
  type FailureSheetProps,
  failureSheetOptions,
  SheetActionButton,
} from "./failure-sheet-parts";

/** A pickup that could not be made: it has no reasons, only the chat screenshot. */
export function ShipmentPickUpFailedSheet({ controller, entry }: FailureSheetProps) {
  const { aa, widgets, navigator, appUtils } = useApp();
  const submit = () => {
    if (controller.failedScreenshot.value === null) {
      widgets.showValidationMessage("Upload WhatsApp chat screenshot");
      return;
    }
    navigator.remove(entry);
    controller
      .apiChangeStatus("Pickup Failed", "Pickup Failed", controller.trackingNumber.value, {
        updatedDate: "",
        isFor_Delivery_or_Pickup_Failed_WithImage: true,
      })
      .catch((error: unknown) => appUtils.printException(error));
  };
  return (
    <FailureSheetFrame entry={entry} title={aa.tr("Shipment Pickup Failed")} testId="pickup-failed-sheet">
      <FailedScreenshotButton controller={controller} />
      <SheetActionButton
        label={aa.tr("Pickup Failed")}
        tone="red"
        onPressed={submit}
        testId="pickup-failed-submit"
      />
    </FailureSheetFrame>
  );
}

/** Opens the pickup failure; a screenshot kept from an earlier, unsent attempt stays, as for a delivery. */
export function openShipmentPickUpFailedSheet(
  context: AppContext,
  controller: OrderDetailsController,
): Opened {
  return context.navigator.openOverlay(
    ({ entry }) => <ShipmentPickUpFailedSheet controller={controller} entry={entry} />,
    failureSheetOptions,
  );
}
