import "../core/controls/theme.css";
import "../core/dialogs/dialogs.css";
import "./widget-temperature.css";
import { useApp } from "../core/app-context";
import { dialogInsetPx } from "../core/dialogs/overlay-frame";
import type { EntryView } from "../core/navigator";
import { decimalText } from "./temperature-decision";

/** What the warning reads from its tab: the vehicle's temperature and the coldest product's limit. */
export interface ProductWarningSource {
  readonly currentTemperature: { readonly value: number | null };
  readonly productLimit: { readonly value: number | null };
}

/** The warning's line, in the fixed English the temperature dialogs use. */
export function productWarningLine(current: number | null, limit: number | null): string {
  const vehicle = current === null ? "" : decimalText(current);
  const product = limit === null ? "" : decimalText(limit);
  return `Vehicle Temperature is ${vehicle}\n Some products needs Temperature below ${product}, Set Vehicle Temperature below ${product}, else you cant scan shipments`;
}

/**
 * The vehicle is warmer than a product on board allows. Modal: neither the back key nor a tap outside
 * closes it; its tab closes it once the vehicle is cold enough. The line follows both values live.
 */
export function productTemperatureWarningView(source: ProductWarningSource): EntryView {
  return function ProductTemperatureWarning() {
    const { scale } = useApp();
    return (
      <div
        class="q-dialog"
        role="alertdialog"
        aria-labelledby="product-warning-title"
        data-testid="product-temperature-warning"
        style={{
          width: `${Math.min(scale.size.value.width - 2 * dialogInsetPx, scale.w(320))}px`,
          padding: `${scale.h(18)}px ${scale.w(18)}px`,
          borderRadius: `${scale.r(14)}px`,
          gap: `${scale.h(8)}px`,
        }}
      >
        <div
          id="product-warning-title"
          class="q-dialog__title q-temperature-dialog__alert"
          style={{ fontSize: `${scale.sp(17)}px` }}
        >
          Temperature Warning
        </div>
        <div
          class="q-dialog__message q-temperature-dialog__alert"
          data-testid="product-temperature-line"
          style={{ fontSize: `${scale.sp(15)}px`, whiteSpace: "pre-line" }}
        >
          {productWarningLine(source.currentTemperature.value, source.productLimit.value)}
        </div>
      </div>
    );
  };
}
