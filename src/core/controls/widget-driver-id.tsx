import "./theme.css";
import "./driver-details.css";
import { useApp } from "../app-context";

/** Two centred lines: the vehicle and the driver, and below them the app version. */
export function WidgetDriverID() {
  const { aa, session, scale } = useApp();
  const fontSize = `${scale.sp(12)}px`;
  return (
    <div class="q-driver-id" data-testid="driver-id" style={{ fontSize, gap: `${scale.h(2)}px` }}>
      <div class="q-driver-id__line">
        <span>{`${aa.tr("Vehicle")} (${session.VEHICLE_NUM.value})`}</span>
        <span>{`${aa.tr("Driver Id")} (${session.DRIVER_ID.value})`}</span>
      </div>
      <div class="q-driver-id__line">{`${aa.tr("Version")} (${session.APP_VERSION.value})`}</div>
    </div>
  );
}
