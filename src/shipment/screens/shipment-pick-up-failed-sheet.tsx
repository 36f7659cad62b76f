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
  useSendFailureWithScreenshot,
} from "./failure-sheet-parts";

/** A pickup that could not be made: it has no reasons, only the chat screenshot. */
export function ShipmentPickUpFailedSheet({ controller, entry }: FailureSheetProps) {
  const { aa } = useApp();
  const send = useSendFailureWithScreenshot();
  const submit = () => send(controller, entry, "Pickup Failed", "Pickup Failed", { updatedDate: "" });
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
