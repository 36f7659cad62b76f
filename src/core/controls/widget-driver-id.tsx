import "./theme.css";
import "./driver-details.css";
import { useApp } from "../app-context";

/**
 * Two centred lines: the vehicle and the driver, and below them the app version. The values are
 * isolated so that they keep their own direction inside Arabic lines.
 */
export function WidgetDriverID() {
  const { aa, session, scale } = useApp();
  const fontSize = `${scale.sp(12)}px`;
  return (
    <div class="q-driver-id" data-testid="driver-id" style={{ fontSize, gap: `${scale.h(2)}px` }}>
      <div class="q-driver-id__line">
        <span>
          {`${aa.tr("Vehicle")} (`}
          <bdi>{session.VEHICLE_NUM.value}</bdi>)
        </span>
        <span>
          {`${aa.tr("Driver Id")} (`}
          <bdi>{session.DRIVER_ID.value}</bdi>)
        </span>
      </div>
      <div class="q-driver-id__line">
        <span>
          {`${aa.tr("Version")} (`}
          <bdi>{session.APP_VERSION.value}</bdi>)
        </span>
      </div>
    </div>
  );
}
