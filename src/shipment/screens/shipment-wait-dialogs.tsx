import "../../core/controls/theme.css";
import "../../core/dialogs/dialogs.css";
import "./shipment-wait-dialogs.css";
import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useApp } from "../../core/app-context";
import { myActivivityIndicator } from "../../core/controls/my-activivity-indicator";
import type { DialogRoute } from "../../core/dialogs/dialog-utils";
import { dialogInsetPx } from "../../core/dialogs/overlay-frame";
import type { EntryView, Navigator, OverlayOptions } from "../../core/navigator";
import type { Submission } from "../submission/submission-gate";

/** What the wait says once a send has been on its way for a while. */
export const STILL_SENDING_TEXT = "Still sending: your proof is kept on this phone";

/** Neither a tap outside nor the back action closes these: only the work they wait for. */
const blocking: OverlayOptions = { kind: "dialog", dismissOnTapOutside: false, backAllowed: false };

/** A dialog prepared now and opened later; opening it while open keeps the one there. */
export function blockingDialogRoute(
  navigator: Pick<Navigator<unknown>, "openOverlay" | "remove" | "isOpen">,
  View: EntryView,
): DialogRoute {
  let opened: ReturnType<typeof navigator.openOverlay> | null = null;
  return {
    open() {
      if (opened && navigator.isOpen(opened.entry)) return opened;
      opened = navigator.openOverlay(View, blocking);
      return opened;
    },
    remove() {
      if (opened) navigator.remove(opened.entry);
      opened = null;
    },
    isOpen() {
      return opened !== null && navigator.isOpen(opened.entry);
    },
  };
}

function WaitCard({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children?: ComponentChildren;
}) {
  const { scale } = useApp();
  return (
    <div
      class="q-dialog"
      role="alertdialog"
      aria-label={title}
      aria-busy="true"
      data-testid={testId}
      style={{
        width: `${Math.min(scale.size.value.width - 2 * dialogInsetPx, scale.w(320))}px`,
        padding: `${scale.h(18)}px ${scale.w(18)}px`,
        borderRadius: `${scale.r(14)}px`,
        gap: `${scale.h(8)}px`,
      }}
    >
      <div class="shipment-wait__title" style={{ fontSize: `${scale.sp(16)}px` }}>
        {title}
      </div>
      {children}
      {myActivivityIndicator(30)}
    </div>
  );
}

/** "Please wait" in bold above a spinner: the controller's own wait and the status change's. */
export function pleaseWaitView(testId: string): EntryView {
  return function ShipmentPleaseWait() {
    const { aa } = useApp();
    return <WaitCard testId={testId} title={aa.tr("Please wait")} />;
  };
}

/**
 * The one wait of a shipment's send: "Please wait" while a status change is prepared, sent or checked
 * (after a while also that it is still going and that the proof is kept), or that the card payment is
 * in progress while the terminal works.
 */
export function submissionWaitView(submission: Pick<Submission, "stillSending" | "purpose">): EntryView {
  return function SubmissionWait() {
    const { aa, scale } = useApp();
    const purchase = submission.purpose.value === "purchase";
    return (
      <WaitCard
        testId="status-change-wait"
        title={aa.tr(purchase ? "Card payment in progress" : "Please wait")}
      >
        {!purchase && submission.stillSending.value && (
          <div class="q-dialog__message" role="status" style={{ fontSize: `${scale.sp(14)}px` }}>
            {aa.tr(STILL_SENDING_TEXT)}
          </div>
        )}
      </WaitCard>
    );
  };
}

/** While the backend still processes earlier pickups: how many remain, updated with every poll. */
export function pickupWaitView(counter: ReadonlySignal<string>): EntryView {
  return function PickupWaitDialog() {
    const { aa, scale } = useApp();
    return (
      <WaitCard testId="pickup-wait-dialog" title={aa.tr("Please Wait")}>
        <div class="q-dialog__message" style={{ fontSize: `${scale.sp(14)}px` }}>
          {aa.tr("Remaining PickUp")}
        </div>
        <div
          class="shipment-wait__count"
          role="status"
          data-testid="pickup-wait-count"
          style={{ fontSize: `${scale.sp(34)}px` }}
        >
          <bdi>{counter.value}</bdi>
        </div>
      </WaitCard>
    );
  };
}
