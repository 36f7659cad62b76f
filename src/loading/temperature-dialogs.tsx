import "../core/controls/theme.css";
import "../core/dialogs/dialogs.css";
import "./widget-temperature.css";
import { useRef } from "preact/hooks";
import { useApp } from "../core/app-context";
import { dialogInsetPx } from "../core/dialogs/overlay-frame";
import type { EntryViewProps } from "../core/navigator";
import type { ScreenScale } from "../core/screen-scale";
import { decimalText, parseTemperature } from "./temperature-decision";

function cardStyle(scale: ScreenScale) {
  return {
    width: `${Math.min(scale.size.value.width - 2 * dialogInsetPx, scale.w(320))}px`,
    padding: `${scale.h(18)}px ${scale.w(18)}px`,
    borderRadius: `${scale.r(14)}px`,
    gap: `${scale.h(8)}px`,
  };
}

/** The warning line for a temperature text, or null when the text is not a number. */
export function warningLine(temperature: string, threshold: number): string | null {
  let value: number;
  try {
    value = parseTemperature(temperature);
  } catch {
    return null;
  }
  return `Vehicle Temperature is ${decimalText(value)}\n Set Vehicle Temperature below ${decimalText(threshold)}`;
}

/**
 * The vehicle is too warm after its time window. The line follows the reported temperature while the
 * dialog is up; when a failed poll has cleared it (the dialog stays up then), the last line stays.
 */
export function TemperatureWarningDialog(_props: EntryViewProps) {
  const { aa, scale, session, staticFields } = useApp();
  const lastLine = useRef("");
  const line = warningLine(
    staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value,
    session.TEMPERATURE_THRESHOLD.value,
  );
  if (line !== null) lastLine.current = line;
  return (
    <div class="q-dialog" data-testid="temperature-warning-dialog" style={cardStyle(scale)}>
      <div class="q-dialog__title" data-testid="dialog-title" style={{ fontSize: `${scale.sp(17)}px` }}>
        Temperature Warning
      </div>
      <div
        class="q-dialog__message q-temperature-dialog__alert"
        data-testid="temperature-warning-line"
        style={{ fontSize: `${scale.sp(15)}px` }}
      >
        {lastLine.current}
      </div>
      <div
        class="q-dialog__message q-temperature-dialog__vehicle"
        data-testid="temperature-warning-vehicle"
        dir="auto"
        style={{ fontSize: `${scale.sp(14)}px` }}
      >
        {`${aa.tr("Vehicle")} (`}
        <bdi>{session.VEHICLE_NUM.value}</bdi>)
      </div>
    </div>
  );
}

/** The backend reports a breach: only a supervisor can release the vehicle. */
export function TemperatureBreachDialog(_props: EntryViewProps) {
  const { scale } = useApp();
  return (
    <div class="q-dialog" data-testid="temperature-breach-dialog" style={cardStyle(scale)}>
      <div class="q-dialog__title" data-testid="dialog-title" style={{ fontSize: `${scale.sp(17)}px` }}>
        Temperature Breached
      </div>
      <div
        class="q-dialog__message q-dialog__message--lines"
        data-testid="temperature-breach-text"
        style={{ fontSize: `${scale.sp(15)}px` }}
      >
        {"Vehicle Temperature is breached \n Contact to supervisor to allow you"}
      </div>
    </div>
  );
}
