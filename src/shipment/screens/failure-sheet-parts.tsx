import "./failure-sheets.css";
import type { ComponentChildren } from "preact";
import { useApp } from "../../core/app-context";
import { CustomWidgetBackdropFilter } from "../../core/controls/custom-widget-backdrop-filter";
import type { OverlayOptions, StackEntry } from "../../core/navigator";
import type { OrderDetailsController } from "../order-details-controller";
import type { ChangeStatusOptions } from "../submission/status-change";

/** How every failure sheet opens: from the bottom, and only its close icon or the back action closes it. */
export const failureSheetOptions: OverlayOptions = { kind: "sheet", dismissOnTapOutside: false };

/** What every failure sheet is drawn with: the shipment's controller and its own stack entry. */
export interface FailureSheetProps {
  controller: OrderDetailsController;
  entry: StackEntry;
}

/** The sheets' frame: the shared card with its title and a close icon that closes this sheet only. */
export function FailureSheetFrame({
  entry,
  title,
  testId,
  children,
}: {
  entry: StackEntry;
  title: string;
  testId: string;
  children: ComponentChildren;
}) {
  const { navigator } = useApp();
  return (
    <div class="q-failure-sheet" data-testid={testId}>
      <CustomWidgetBackdropFilter
        title={title}
        onClose={() => navigator.remove(entry)}
        testId={`${testId}-card`}
      >
        <div class="q-failure-sheet__body">{children}</div>
      </CustomWidgetBackdropFilter>
    </div>
  );
}

/** A picture with a plus: what the screenshot button adds. */
function AddPhotoIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 7h3l2-2h4M4 7v11a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-7M18 3v6M15 6h6"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
      <circle cx="11" cy="13" r="3" stroke="currentColor" stroke-width="2" fill="none" />
    </svg>
  );
}

/**
 * The chat screenshot that proves a failed attempt: picks one from the gallery (through the sharpness
 * check) and says once one is set. "Screenshot Added" is the same in both languages.
 */
export function FailedScreenshotButton({
  controller,
  beforePress,
}: {
  controller: OrderDetailsController;
  beforePress?: () => void;
}) {
  const { aa, appUtils, scale } = useApp();
  const added = controller.failedScreenshot.value !== null;
  const press = () => {
    beforePress?.();
    controller.onDeliveryFailedImageButtonPressed().catch((error: unknown) => appUtils.printException(error));
  };
  return (
    <button
      type="button"
      class={`q-failure-sheet__screenshot${added ? " q-failure-sheet__screenshot--added" : ""}`}
      data-testid="failed-screenshot-button"
      onClick={press}
      style={{
        minHeight: `${scale.h(48)}px`,
        fontSize: `${scale.sp(14)}px`,
        borderRadius: `${scale.r(8)}px`,
      }}
    >
      <AddPhotoIcon size={scale.r(22)} />
      {/* The added label is English in both languages: marked so, a screen reader says it as English. */}
      {added ? (
        <span lang="en">Screenshot Added</span>
      ) : (
        <span>{aa.tr("Upload WhatsApp chat screenshot")}</span>
      )}
    </button>
  );
}

/** A full-width action of a sheet in one of its fixed colours. */
export function SheetActionButton({
  label,
  tone,
  onPressed,
  testId,
}: {
  label: string;
  tone: "blue" | "red";
  onPressed: () => void;
  testId: string;
}) {
  const { scale } = useApp();
  return (
    <button
      type="button"
      class={`q-failure-sheet__action q-failure-sheet__action--${tone}`}
      data-testid={testId}
      onClick={onPressed}
      style={{ height: `${scale.h(44)}px`, fontSize: `${scale.sp(15)}px`, borderRadius: `${scale.r(8)}px` }}
    >
      {label}
    </button>
  );
}

/**
 * The send every chat-screenshot failure ends with: refused with "Upload WhatsApp chat screenshot" while no
 * screenshot is kept, otherwise the sheet closes and the change goes out with the screenshot.
 */
export function useSendFailureWithScreenshot(): (
  controller: OrderDetailsController,
  entry: StackEntry,
  status: string,
  subStatus: string,
  options: Omit<ChangeStatusOptions, "isFor_Delivery_or_Pickup_Failed_WithImage">,
) => void {
  const { widgets, navigator, appUtils } = useApp();
  return (controller, entry, status, subStatus, options) => {
    if (controller.failedScreenshot.value === null) {
      widgets.showValidationMessage("Upload WhatsApp chat screenshot");
      return;
    }
    navigator.remove(entry);
    controller
      .apiChangeStatus(status, subStatus, controller.trackingNumber.value, {
        ...options,
        isFor_Delivery_or_Pickup_Failed_WithImage: true,
      })
      .catch((error: unknown) => appUtils.printException(error));
  };
}
