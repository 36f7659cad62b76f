/*
 * Collects a new address and a screenshot in an overlay and reports the order as "Delivery Failed"
 * for the reason "Wrong Address". Typed text is handed to the controller's attempt, and Confirm
 * reads the address back from the controller, not from the field. An empty address ends in an
 * error message; any other text goes to the shared sender along with the overlay's entry.
 */
import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import { MyEditTextWidget } from "../../core/controls/my-edit-text-widget";
import type { Opened } from "../../core/navigator";
import type { OrderDetailsController } from "../order-details-controller";
import { dropKeyboard } from "./drop-keyboard";
import { useEntrySignal } from "./entry-signal";
import {
  FailedScreenshotButton,
  FailureSheetFrame,
  type FailureSheetProps,
  failureSheetOptions,
  SheetActionButton,
  useSendFailureWithScreenshot,
} from "./failure-sheet-parts";

/** A delivery that failed on a wrong address: the new address and a chat screenshot. */
export function WrongAddressDeliveryFailedSheet({ controller, entry }: FailureSheetProps) {
  const { aa, widgets } = useApp();
  const send = useSendFailureWithScreenshot();
  const address = useEntrySignal(controller.newAddressController, (text) =>
    controller.attempt.enterNewAddress(text),
  );
  const confirm = () => {
    // Blanks are an address too: the driver may have been told nothing better, and it is sent as typed.
    if (controller.newAddressController.value === "") {
      // Leaving here skips both `dropKeyboard` and `send`, so nothing is reported without an
      // address.
      widgets.showErrorMessage({ label: "Required", detail: "Enter New Address" });
      return;
    }
    dropKeyboard();
    // Status and reason are passed as fixed English text, unlike the title and labels, which go
    // through `aa.tr`; the report does not vary with the driver's language.
    send(controller, entry, "Delivery Failed", "Wrong Address", {
      newAddress: controller.newAddressController.value,
    });
  };
  return (
    <FailureSheetFrame entry={entry} title={aa.tr("Wrong Address")} testId="wrong-address-sheet">
      <MyEditTextWidget
        hint={aa.tr("New Address")}
        topLabel={aa.tr("New Address")}
        text={address}
        textInputAction="done"
        marginTop={0}
        testId="new-address"
      />
      <FailedScreenshotButton controller={controller} beforePress={dropKeyboard} />
      <SheetActionButton label={aa.tr("Confirm")} tone="blue" onPressed={confirm} testId="failed-confirm" />
    </FailureSheetFrame>
  );
}

export function openWrongAddressDeliveryFailedSheet(
  context: AppContext,
  controller: OrderDetailsController,
): Opened {
  // The navigator supplies `entry` when it renders the overlay, and the sheet passes it on to its
  // frame and to the sender.
  return context.navigator.openOverlay(
    ({ entry }) => <WrongAddressDeliveryFailedSheet controller={controller} entry={entry} />,
    failureSheetOptions,
  );
}
