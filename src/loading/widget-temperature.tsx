import "../core/controls/theme.css";
import "./widget-temperature.css";
import { useApp } from "../core/app-context";
import { isTooWarm } from "./temperature-decision";

/**
 * The vehicle's reported temperature, red at or above the limit and blue below, with the time left to
 * cool it down while that countdown runs. Nothing while the vehicle's temperature is not checked.
 */
export function WidgetTemperature() {
  const { aa, scale, session, staticFields } = useApp();
  const temperature = staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value;
  const countdown = staticFields.VEHICLE_TEMPERATURE_LIMIT.value;
  if (temperature === "") return null;
  const warm = isTooWarm(temperature, session.TEMPERATURE_THRESHOLD.value);
  return (
    <div
      class="q-temperature"
      data-testid="widget-temperature"
      style={{ fontSize: `${scale.sp(13)}px`, gap: `${scale.h(2)}px`, paddingBlock: `${scale.h(4)}px` }}
    >
      <div
        class={`q-temperature__line ${warm ? "q-temperature__line--warm" : "q-temperature__line--cool"}`}
        data-testid="widget-temperature-value"
        data-warm={warm ? "true" : "false"}
      >
        {aa.tr("Vehicle Temperature : ")}
        <bdi>{temperature}</bdi>
      </div>
      {countdown !== "" && (
        <div
          class="q-temperature__line q-temperature__line--countdown"
          data-testid="widget-temperature-countdown"
        >
          {aa.tr("Maintain Temperature within time : ")}
          <bdi>{countdown}</bdi>
        </div>
      )}
    </div>
  );
}
