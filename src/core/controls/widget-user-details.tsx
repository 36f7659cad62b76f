import "./theme.css";
import "./driver-details.css";
import { useApp } from "../app-context";
import { AppDecoration } from "./app-decoration";

/**
 * One line with the app version, the vehicle and the driver, over a thin divider. Each value is
 * isolated, so a plate or an id keeps its own direction inside an Arabic line.
 */
export function WidgetUserDetails() {
  const { aa, session, scale } = useApp();
  const entries: ReadonlyArray<readonly [string, string]> = [
    [aa.tr("Version"), session.APP_VERSION.value],
    [aa.tr("Vehicle"), session.VEHICLE_NUM.value],
    [aa.tr("Driver Id"), session.DRIVER_ID.value],
  ];
  return (
    <div class="q-user-details" data-testid="user-details">
      <div
        class="q-user-details__line"
        style={{ fontSize: `${scale.sp(12)}px`, padding: `${scale.h(6)}px ${scale.w(10)}px` }}
      >
        {entries.map(([label, value]) => (
          <span key={label} class="q-user-details__entry">
            {`${label}: `}
            <bdi>{value}</bdi>
          </span>
        ))}
      </div>
      {AppDecoration.divider()}
    </div>
  );
}
