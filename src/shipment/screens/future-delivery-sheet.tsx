import type { TargetedEvent } from "preact";
import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import { localDateText } from "../../core/date-text";
import type { Opened } from "../../core/navigator";
import type { OrderDetailsController } from "../order-details-controller";
import { dropKeyboard } from "./drop-keyboard";
import {
  FailedScreenshotButton,
  FailureSheetFrame,
  type FailureSheetProps,
  failureSheetOptions,
  SheetActionButton,
  useSendFailureWithScreenshot,
} from "./failure-sheet-parts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The last day a delivery can be put off to. */
export const LAST_FUTURE_DATE = "2101-01-01";

/** The days a future delivery may be set to, "yyyy-MM-dd": from tomorrow (now plus a day) on; never today. */
export function futureDateRange(nowMs: number): { first: string; last: string } {
  return { first: localDateText(nowMs + DAY_MS), last: LAST_FUTURE_DATE };
}

/**
 * What the date field gave, when it is a day that may be chosen. A cleared field, a day typed outside the
 * range (the field's limits hold only for its picker) or a half-typed one is no choice: null.
 */
export function chosenFutureDate(value: string, range: { first: string; last: string }): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  // Days of this form compare as texts in calendar order.
  return value >= range.first && value <= range.last ? value : null;
}

function CalendarIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="4" y="5" width="16" height="15" rx="2" stroke="currentColor" stroke-width="2" fill="none" />
      <path d="M4 10h16M9 3v4M15 3v4" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** A delivery the customer wants on a later day: the day and a chat screenshot. */
export function FutureDeliverySheet({ controller, entry }: FailureSheetProps) {
  const { aa, widgets, platform, log, scale } = useApp();
  const send = useSendFailureWithScreenshot();
  const range = futureDateRange(platform.clock.now());

  const openPicker = (event: TargetedEvent<HTMLInputElement>) => {
    dropKeyboard();
    const input = event.currentTarget;
    try {
      input.showPicker();
    } catch {
      // Without a picker of its own (or outside a tap) the field is still edited in place.
    }
  };
  const onChange = (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const chosen = chosenFutureDate(input.value, range);
    if (chosen === null) {
      log.line("Date is not selected");
      input.value = controller.futureDate.value;
      return;
    }
    controller.attempt.chooseFutureDate(chosen);
  };
  const confirm = () => {
    if (controller.futureDate.value === "") {
      widgets.showErrorMessage({ label: "Required", detail: "Select Date" });
      return;
    }
    send(controller, entry, "Delivery Failed", "Future Delivery", {
      futureDate: controller.futureDate.value,
    });
  };

  return (
    <FailureSheetFrame entry={entry} title={aa.tr("Future Delivery")} testId="future-delivery-sheet">
      <label class="q-failure-sheet__label" for="q-future-date" style={{ fontSize: `${scale.sp(14)}px` }}>
        {aa.tr("Future Date *")}
      </label>
      <div class="q-failure-sheet__date-box">
        <input
          id="q-future-date"
          class="q-failure-sheet__date"
          data-testid="future-date"
          type="date"
          min={range.first}
          max={range.last}
          value={controller.futureDate.value}
          onClick={openPicker}
          onChange={onChange}
        />
        <CalendarIcon size={scale.r(22)} />
      </div>
      <FailedScreenshotButton controller={controller} beforePress={dropKeyboard} />
      <SheetActionButton label={aa.tr("Confirm")} tone="blue" onPressed={confirm} testId="failed-confirm" />
    </FailureSheetFrame>
  );
}

export function openFutureDeliverySheet(context: AppContext, controller: OrderDetailsController): Opened {
  return context.navigator.openOverlay(
    ({ entry }) => <FutureDeliverySheet controller={controller} entry={entry} />,
    failureSheetOptions,
  );
}
