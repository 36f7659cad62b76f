import { useRef } from "preact/hooks";
import { ServerTimeController } from "../../backend/server-time-controller";
import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import type { Opened } from "../../core/navigator";
import { notAnsweringDecision } from "../details/not-answering-rule";
import type { OrderDetailsController } from "../order-details-controller";
import { openConfirmDeliveryFailedSheet } from "./confirm-delivery-failed-sheet";
import { FailureSheetFrame, type FailureSheetProps, failureSheetOptions } from "./failure-sheet-parts";
import { openFutureDeliverySheet } from "./future-delivery-sheet";
import { openWrongAddressDeliveryFailedSheet } from "./wrong-address-delivery-failed-sheet";

/** What tapping a reason leads to. */
export type ReasonFollowUp = "confirm" | "wrong-address" | "future-date" | "not-answering";

/** The delivery failure reasons in their fixed order: each key is what the backend receives. */
export const DELIVERY_FAILED_REASONS: ReadonlyArray<{ key: string; followUp: ReasonFollowUp }> = [
  { key: "Wrong phone number", followUp: "confirm" },
  { key: "Refused to Pay", followUp: "confirm" },
  { key: "Wrong Address", followUp: "wrong-address" },
  { key: "OTP not Provided", followUp: "confirm" },
  { key: "Future Delivery", followUp: "future-date" },
  { key: "Refused to Collect", followUp: "confirm" },
  { key: "Cancelled By Customer", followUp: "confirm" },
  { key: "Not Answering", followUp: "not-answering" },
  { key: "Out of covered area", followUp: "confirm" },
  { key: "Damage Shipment", followUp: "confirm" },
];

/**
 * Asks the server for the time and, when "Not Answering" may be reported at it, swaps the reason sheet
 * for its confirmation; before 22:00 the driver is told and stays on the reasons. The sheet may have
 * been closed (or another reason chosen) while the time was on its way: then nothing more happens.
 */
export async function chooseNotAnswering(
  context: AppContext,
  controller: OrderDetailsController,
  sheet: Opened["entry"],
): Promise<void> {
  const { platform, registry, appUtils, navigator, dialogs, aa } = context;
  const phoneNow = new Date(platform.clock.now());
  const server = await registry.find(ServerTimeController).apiGetServerTime();
  const serverText = server?.dateText ?? null;
  if (serverText !== null) appUtils.printDataTrackingLabelled("Server Date Time", serverText);
  if (!navigator.isOpen(sheet)) return;
  if (notAnsweringDecision(phoneNow, serverText).allowed) {
    navigator.remove(sheet);
    openConfirmDeliveryFailedSheet(context, controller, "Not Answering");
  } else {
    dialogs.showMessageDialog(aa.tr("You cannot change this status before 10:00 PM"), aa.tr("Restriction"));
  }
}

function ReasonIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" stroke="currentColor" stroke-width="2" fill="none" />
      <path d="M12 7v6M12 16.5v.5" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

function ChevronIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M9 6l6 6-6 6" stroke="currentColor" stroke-width="2" stroke-linecap="round" fill="none" />
    </svg>
  );
}

/** The reasons a delivery failed, one row each; a row leads to the sheet that completes its report. */
export function ShipmentFailedSheet({ controller, entry }: FailureSheetProps) {
  const context = useApp();
  const { aa, scale, navigator, appUtils } = context;
  // One time question at a time: a second tap while it is asked would only ask again.
  const askingTime = useRef(false);

  const choose = (key: string, followUp: ReasonFollowUp) => {
    controller.attempt.chooseReason(key);
    switch (followUp) {
      case "confirm":
        navigator.remove(entry);
        openConfirmDeliveryFailedSheet(context, controller, key);
        return;
      case "wrong-address":
        controller.attempt.begin("wrong-address");
        navigator.remove(entry);
        openWrongAddressDeliveryFailedSheet(context, controller);
        return;
      case "future-date":
        controller.attempt.begin("future-delivery");
        navigator.remove(entry);
        openFutureDeliverySheet(context, controller);
        return;
      case "not-answering":
        if (askingTime.current) return;
        askingTime.current = true;
        chooseNotAnswering(context, controller, entry)
          .catch((error: unknown) => appUtils.printException(error))
          .finally(() => {
            askingTime.current = false;
          });
        return;
    }
  };

  return (
    <FailureSheetFrame
      entry={entry}
      title={aa.tr("Select Delivery Failed Reason")}
      testId="shipment-failed-sheet"
    >
      <ul class="q-failure-sheet__reasons">
        {DELIVERY_FAILED_REASONS.map(({ key, followUp }) => (
          <li key={key}>
            <button
              type="button"
              class="q-failure-sheet__reason"
              data-testid="failed-reason"
              onClick={() => choose(key, followUp)}
              style={{ fontSize: `${scale.sp(15)}px` }}
            >
              <span class="q-failure-sheet__reason-icon">
                <ReasonIcon size={scale.r(22)} />
              </span>
              <span class="q-failure-sheet__reason-text">{aa.tr(key)}</span>
              <span class="q-failure-sheet__chevron">
                <ChevronIcon size={scale.r(20)} />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </FailureSheetFrame>
  );
}

/**
 * Opens the reasons for a failed delivery. A chat screenshot chosen in an earlier, unsent attempt stays:
 * it is the driver's kept proof until the backend accepts a report, and choosing another replaces it.
 */
export function openShipmentFailedSheet(context: AppContext, controller: OrderDetailsController): Opened {
  return context.navigator.openOverlay(
    ({ entry }) => <ShipmentFailedSheet controller={controller} entry={entry} />,
    failureSheetOptions,
  );
}
