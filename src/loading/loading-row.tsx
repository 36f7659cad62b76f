import type { ComponentChildren } from "preact";
import { useApp } from "../core/app-context";
import type { ScanShipmentsServiceModel } from "./scan-shipments-service-model";

/**
 * One shipment of a loading tab: its tracking number, the warehouse when there is one, what the tab
 * adds beside them (Amazon's Prime mark and box), and the expected delivery date; a row due today is
 * marked. `variant` is the tab's own look.
 */
export function LoadingRow({
  shipment,
  today,
  height,
  variant,
  testId,
  details,
  aside,
}: {
  shipment: ScanShipmentsServiceModel;
  today: string;
  height: number;
  variant: "amazon" | "others";
  testId: string;
  /** Shown below the tracking number and warehouse. */
  details?: ComponentChildren;
  /** Shown beside them (a box, or "Scanned"). */
  aside?: ComponentChildren;
}) {
  const { aa, scale } = useApp();
  const due = shipment.isDueOn(today);
  const warehouse = String(shipment.amazonWhId);
  const classes = [
    "loading-row",
    variant === "others" ? "loading-row--others" : "",
    due ? "loading-row--today" : "",
  ];
  return (
    <div
      class={classes.filter((name) => name !== "").join(" ")}
      data-testid={testId}
      data-due-today={due}
      style={{ height: `${height}px`, fontSize: `${scale.sp(13)}px` }}
    >
      <div class="loading-row__card">
        <div>
          <div class="loading-row__tracking">
            <bdi>{shipment.trackingNumberText}</bdi>
          </div>
          {warehouse !== "" && (
            <div class="loading-row__meta">
              <bdi>{warehouse}</bdi>
            </div>
          )}
          {details}
        </div>
        {aside}
        <div class="loading-row__edd">
          {`${aa.tr("EDD:")} `}
          <bdi>{shipment.eddText}</bdi>
        </div>
      </div>
    </div>
  );
}
