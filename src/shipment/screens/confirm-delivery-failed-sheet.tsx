/*
 * Asks the driver to confirm one failure reason before it is reported. The opener puts the sheet
 * on the navigator's overlay stack, and the sheet passes its own stack entry to the shared send,
 * which refuses without a kept screenshot, then closes the sheet and starts the status change. The
 * `reason` key travels untranslated to that call.
 */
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

/** A delivery failure for one reason, proven by a chat screenshot. */
export function ConfirmDeliveryFailedSheet({
  controller,
  entry,
  status,
  reason,
  title,
}: FailureSheetProps & { status: string; reason: string; title: string }) {
  const { aa } = useApp();
  const send = useSendFailureWithScreenshot();
  // The send does both the screenshot check and the closing, so removing the entry here would
  // close the sheet even on a refusal.
  const confirm = () => send(controller, entry, status, reason, { updatedDate: "" });
  return (
    <FailureSheetFrame entry={entry} title={title} testId="confirm-delivery-failed-sheet">
      <FailedScreenshotButton controller={controller} />
      <SheetActionButton label={aa.tr("Confirm")} tone="blue" onPressed={confirm} testId="failed-confirm" />
    </FailureSheetFrame>
  );
}

/** Opens the confirmation of a failed delivery for `reason` (a key: sent as it is, shown translated). */
export function openConfirmDeliveryFailedSheet(
  context: AppContext,
  controller: OrderDetailsController,
  reason: string,
): Opened {
  // The title is translated inside the view, so it is worked out when the sheet renders, not when
  // this function is called.
  return context.navigator.openOverlay(
    ({ entry }) => (
      <ConfirmDeliveryFailedSheet
        controller={controller}
        entry={entry}
        status="Delivery Failed"
        reason={reason}
        title={context.aa.tr(reason)}
      />
    ),
    failureSheetOptions,
  );
}
