import "../core/controls/theme.css";
import "../core/dialogs/dialogs.css";
import "./loading.css";
import { useApp } from "../core/app-context";
import { myActivivityIndicator } from "../core/controls/my-activivity-indicator";
import { dialogInsetPx } from "../core/dialogs/overlay-frame";
import type { EntryView } from "../core/navigator";

/**
 * "Please Wait" while the backend confirms the load, with the live number of shipments still to go.
 * The back key does not close it; the confirmation closes it or takes it away with the screen.
 */
export function confirmWaitDialogView(source: { readonly countText: { readonly value: string } }): EntryView {
  return function ConfirmWaitDialog() {
    const { aa, scale } = useApp();
    return (
      <div
        class="q-dialog"
        role="alertdialog"
        aria-labelledby="confirm-wait-title"
        data-testid="confirm-wait-dialog"
        style={{
          width: `${Math.min(scale.size.value.width - 2 * dialogInsetPx, scale.w(320))}px`,
          padding: `${scale.h(18)}px ${scale.w(18)}px`,
          borderRadius: `${scale.r(14)}px`,
          gap: `${scale.h(8)}px`,
        }}
      >
        <div id="confirm-wait-title" class="q-dialog__title" style={{ fontSize: `${scale.sp(17)}px` }}>
          {aa.tr("Please Wait")}
        </div>
        <div class="q-dialog__message" style={{ fontSize: `${scale.sp(14)}px` }}>
          {aa.tr("Remaining Confirmation")}
        </div>
        <div
          class="loading-wait__count"
          role="status"
          data-testid="confirm-wait-count"
          style={{ fontSize: `${scale.sp(34)}px` }}
        >
          <bdi>{source.countText.value}</bdi>
        </div>
        {myActivivityIndicator(30)}
      </div>
    );
  };
}
