/*
 * Draws the delivery step from the signals of one OrderDetailsController and passes the driver's
 * input back to it. Reading a signal's value during render subscribes the component, so a change
 * in the controller redraws what depends on it. Choices and entries go through the controller's
 * attempt object, while longer work runs in promise-returning methods whose rejections end in
 * printException. The submit buttons and the code boxes meet in runChecks, which leaves the
 * decision to deliverButtonChecks and lends it two callbacks into this screen. On the bulk route,
 * binding has to put the controller in the registry before the screen looks it up.
 */
import { MoneyText } from "../../core/controls/money-text";
import { PaymentReportWaiting } from "./payment-report-waiting";
import "../../core/controls/theme.css";
import "../../core/controls/icon-button.css";
import "./shipment-deliver-screen.css";
import { type Signal, useSignal } from "@preact/signals";
import type { TargetedFocusEvent } from "preact";
import { useEffect, useId, useMemo, useRef } from "preact/hooks";
import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import { AppDecoration } from "../../core/controls/app-decoration";
import { RefreshIcon } from "../../core/controls/icons";
import { myActivivityIndicator } from "../../core/controls/my-activivity-indicator";
import { MyColoredButton } from "../../core/controls/my-colored-button";
import { MyEditTextWidget } from "../../core/controls/my-edit-text-widget";
import { allowPattern } from "../../core/controls/text-input-filters";
import type { Binding, EntryViewProps } from "../../core/navigator";
import type { ShipmentsDeliverArgs } from "../../core/route-args";
import { WidgetTemperature } from "../../loading/public";
import { receivedAmountPattern } from "../details/return-amount";
import { OrderDetailsController } from "../order-details-controller";
import { deliverButtonChecks } from "../submission/deliver-button-checks";
import { openDeliverWithoutOtpSheet } from "./deliver-without-otp-sheet";
import { DeliveryCodeEntry } from "./delivery-code-entry";
import { dropKeyboard } from "./drop-keyboard";
import { useEntrySignal } from "./entry-signal";
import { ProofStrip } from "./proof-strip";
import { openSheetScanToBulkDeliverShipment } from "./scan-to-deliver-sheet";
import { SignaturePadView } from "./signature-pad-view";
import { trackingNumberLine } from "./tracking-number-line";

const green: readonly [string, string] = ["#2e7d32", "#1b5e20"];
/**
 * Built once for the module, so a redraw hands the text field the same array and not a new one.
 */
const amountFilters = [allowPattern(receivedAmountPattern)];

/** The status that makes a resend the only one: its wait is a whole day. */
const OUT_FOR_DELIVERY = "Out For Delivery";

/** The resend button's label: the wait still to run, or the offer itself. */
export function resendLabel(
  tr: (key: string) => string,
  otpRemainingSeconds: number,
  otpCountdownText: string,
): string {
  // Zero seconds is the one value that makes the offer. With 75 seconds left and the text "01:15"
  // the label reads "You can resend OTP after 01:15"; the seconds pick the branch and the text is
  // shown as given, so the two must come from the same countdown.
  return otpRemainingSeconds === 0
    ? tr("Resend OTP")
    : `${tr("You can resend OTP after")} ${otpCountdownText}`;
}

/**
 * The sections take the controller from the screen and do no registry lookup of their own, so they
 * cannot end up on a different instance.
 */
interface SectionProps {
  c: OrderDetailsController;
  context: AppContext;
}

/**
 * The chosen method decides the lower half: "CASH" shows the change to return and the amount
 * field, and a different value shows the POS proof strip with a single button below it.
 */
function CashOnDeliverySection({ c, context }: SectionProps) {
  const { aa, scale, session } = context;
  const log = (error: unknown) => context.appUtils.printException(error);
  const detail = c.details.orderDetail.value;
  const method = c.selectedPaymentMethod.value;
  // Both radios need one shared name for the browser to treat them as a group; a generated id
  // keeps that name from clashing with another group on the page.
  const groupName = useId();
  const posImages = c.posImages.value;
  // Typed text is reported to the attempt, not just kept in the field, so the controller knows the
  // cash received when the return amount is shown.
  const received = useEntrySignal(c.receivedAmountController, (text) => c.attempt.enterReceivedAmount(text));
  // Needs a POS session and a card payment not yet made. Once the payment is in, this turns false
  // and the same place offers the capture of the POS image instead, so the driver is not asked to
  // charge twice.
  const canTakeCard = session.IS_POS.value && !c.isPaidByCard.value;
  // The checked state comes from the controller's signal and a change goes to the attempt, so the
  // radios show what the controller holds and keep no choice of their own.
  const choice = (value: "CASH" | "POS", label: string) => (
    <label class="q-deliver__choice">
      <input
        type="radio"
        name={groupName}
        value={value}
        checked={method === value}
        onChange={() => c.attempt.choosePaymentMethod(value)}
      />
      {label}
    </label>
  );
  return (
    <section class="q-deliver__card" aria-label={aa.tr("COD:")} data-testid="deliver-cod">
      <div class="q-deliver__cod-line">
        <div class="q-deliver__choices" role="radiogroup" aria-label={aa.tr("COD:")}>
          {choice("CASH", aa.tr("Cash"))}
          {choice("POS", aa.tr("POS"))}
        </div>
        <div class="q-deliver__cod" data-testid="deliver-cod-amount">
          {aa.tr("COD:")}{" "}
          <b>
            <MoneyText amount={detail.cod} />
          </b>
        </div>
      </div>
      {method === "CASH" ? (
        <div class="q-deliver__cash">
          <div class="q-deliver__return" data-testid="deliver-return-amount" aria-live="polite">
            {aa.tr("Return Amount:")} <MoneyText amount={c.returnAmount.value} />
          </div>
          <MyEditTextWidget
            topLabel={aa.tr("Amount Received")}
            hint={aa.tr("Enter")}
            text={received}
            keyboardType="decimal"
            textInputAction="done"
            filteringTextInputFormatter={amountFilters}
            marginTop={6}
            testId="deliver-received-amount"
          />
        </div>
      ) : (
        <div class="q-deliver__pos" style={{ gap: `${scale.h(8)}px` }}>
          <ProofStrip
            images={posImages}
            onRemove={(image) => c.attempt.removePhoto("posImages", image)}
            label={aa.tr("Capture POS Image")}
            testId="deliver-pos-image"
          />
          {canTakeCard ? (
            <MyColoredButton
              label={aa.tr("Receive Payment")}
              testId="deliver-receive-payment"
              onPressed={() => c.purchaseAction().catch(log)}
            />
          ) : (
            <MyColoredButton
              label={aa.tr("Capture POS Image")}
              testId="deliver-capture-pos"
              onPressed={() => c.onPOSImageButtonPressed().catch(log)}
            />
          )}
        </div>
      )}
    </section>
  );
}

interface CodeViewsProps extends SectionProps {
  /**
   * Owned by the screen because both sides write it: the checks raise it for a refused code, and
   * typing here clears it.
   */
  codeError: Signal<boolean>;
  runChecks: () => void;
  codeInput: { current: HTMLInputElement | null };
}

/**
 * Finishing the code and submitting it both run the same checks as the Deliver button, so a
 * completed code needs no further press.
 */
function CodeViews({ c, context, codeError, runChecks, codeInput }: CodeViewsProps) {
  const { aa, dialogs, navigator } = context;
  const log = (error: unknown) => context.appUtils.printException(error);
  const detail = c.details.orderDetail.value;
  // Follows the same seconds as resendLabel, so the button is disabled exactly while its label
  // shows the wait.
  const waiting = c.otpRemainingSeconds.value !== 0;
  const resend = () => {
    dropKeyboard();
    // Other statuses send at once. This one asks for confirmation first, since the driver gets a
    // single resend for the tracking number.
    if (detail.orderStatus !== OUT_FOR_DELIVERY) {
      c.apiSendOTP().catch(log);
      return;
    }
    // The confirm callback uses the constant that this very call assigns. That works because it
    // runs on the driver's later tap, when the assignment is done; calling it during
    // showConfirmationDialog would throw.
    const opened = dialogs.showConfirmationDialog(
      () => {
        // The dialog is closed before the request starts, so a second tap on it cannot send
        // another code.
        navigator.remove(opened.entry);
        c.apiSendOTP().catch(log);
      },
      aa.tr("Resend OTP"),
      aa.tr("You can send only 1 time OTP to this tracking number"),
      aa.tr("Please make sure"),
    );
  };
  return (
    <section class="q-deliver__card" data-testid="deliver-code-views">
      <h2 class="q-deliver__heading">{aa.tr("Verification Code")}</h2>
      <p class="q-deliver__hint">{aa.tr("Please type the verification code")}</p>
      <DeliveryCodeEntry
        code={c.otpController}
        label={aa.tr("Verification Code")}
        // Typing again takes the refusal away; a refused code stays in the boxes for correcting.
        onChanged={() => {
          codeError.value = false;
        }}
        onCompleted={runChecks}
        onSubmitted={runChecks}
        error={codeError.value ? aa.tr("Pin is incorrect") : undefined}
        inputRef={codeInput}
      />
      <h2 class="q-deliver__heading">{aa.tr("Delivery Information")}</h2>
      <p class="q-deliver__contact">
        {aa.tr("Contact:")}{" "}
        <bdi dir="ltr" data-testid="deliver-contact">
          {detail.phone}
        </bdi>
      </p>
      <button
        type="button"
        class="q-deliver__resend"
        disabled={waiting}
        data-testid="deliver-resend"
        onClick={resend}
      >
        {resendLabel(aa.tr.bind(aa), c.otpRemainingSeconds.value, c.otpCountdownText.value)}
      </button>
    </section>
  );
}

/**
 * Strokes and photo removals go through the attempt, while the strip and the pad draw from the
 * controller, so the proof does not live in this component and outlasts its unmounting.
 */
function ImageViews({ c, context }: SectionProps) {
  const { aa, scale } = context;
  const log = (error: unknown) => context.appUtils.printException(error);
  return (
    <section class="q-deliver__card" style={{ gap: `${scale.h(10)}px` }} data-testid="deliver-image-views">
      <SignaturePadView
        handle={c.signatureKey}
        drawing={c.signatureDrawing}
        onDraw={(strokes) => c.attempt.drawSignature(strokes)}
        label={aa.tr("Signature")}
      />
      <ProofStrip
        images={c.images.value}
        onRemove={(image) => c.attempt.removePhoto("images", image)}
        label={aa.tr("Capture Images")}
        emptyText={aa.tr("Please add images")}
        testId="deliver-images"
      />
      <MyColoredButton
        label={aa.tr("Capture Images")}
        testId="deliver-capture-images"
        onPressed={() => c.onImageButtonPressed().catch(log)}
      />
    </section>
  );
}

/**
 * Where a delivery is proven and sent: with the customer's code, or with photos and a signature, or
 * without the code against chat screenshots, and with the cash-on-delivery collection. A single delivery
 * uses the details screen's controller; a bulk delivery the one its route put.
 */
export function ShipmentDeliverScreen(_props: EntryViewProps) {
  const context = useApp();
  const { aa, scale, registry } = context;
  // Looked up once per registry, so redraws keep working on the same controller even if another is
  // put in the registry meanwhile.
  const c = useMemo(() => registry.find(OrderDetailsController), [registry]);
  const log = (error: unknown) => context.appUtils.printException(error);
  const codeError = useSignal(false);
  const keyboardUp = useSignal(false);
  const codeInput = useRef<HTMLInputElement | null>(null);

  // Leaving the screen forgets the cash entered; everything else stays with the controller.
  useEffect(
    () => () => {
      // The effect does nothing on mount; this is its cleanup, which runs on unmount or if the
      // controller is replaced.
      c.attempt.begin("leave-delivery-screen");
    },
    [c],
  );

  // The flag defaults to the normal delivery. Callers wrap this in an arrow function so that an
  // argument from a button or code-box callback cannot land in the flag and turn the press into a
  // delivery without the code.
  const runChecks = (isDeliverWithoutOTP = false) => {
    deliverButtonChecks(
      c,
      {
        openWithoutOtpSheet: () => openDeliverWithoutOtpSheet(context),
        showCodeError: (shown) => {
          // CodeViews reads this signal, so the refusal appears under the code boxes without a
          // prop change.
          codeError.value = shown;
        },
      },
      isDeliverWithoutOTP,
    ).catch(log);
  };

  const detail = c.details.orderDetail.value;
  const isOtp = c.details.isOtpVerification.value;
  const isImage = c.details.isImageVerification.value;
  const withoutOtpTicked = c.isDeliverWithoutOtp.value;
  // Both the order and its OTP requirement must allow it; an order proven by images alone gets no
  // tick box.
  const offersWithoutOtp = detail.isDeliveryWithoutOtp && isOtp;
  // Ticking the box hides the main Deliver button, because the tick card then shows its own. With
  // neither OTP nor image verification set there is nothing to prove, and the button stays hidden.
  const offersDeliver = !withoutOtpTicked && (isImage || isOtp);
  // Compares counts, not contents: 3 shipments with 2 scanned offers the scan, 3 with 3 does not,
  // and two empty lists do not either.
  const unscanned = c.listTrackingNumber.value.length !== c.listScannedTrackingNumber.value.length;

  // Serves both focus events. Moving between two text inputs fires focusout and then focusin, so
  // the flag ends up true; radios, checkboxes and buttons leave it false.
  const onFocusChange = (event: TargetedFocusEvent<HTMLElement>) => {
    const target = event.target as HTMLElement | null;
    keyboardUp.value =
      event.type === "focusin" && target?.tagName === "INPUT" && target.getAttribute("type") === "text";
  };

  // OTP wins when both kinds of verification are set. The body follows the same order, except that
  // ticking delivery without OTP lets the image section take the place of the code.
  const title = isOtp ? aa.tr("OTP") : aa.tr("Image/Signature");
  return (
    <section class="q-deliver" aria-label={title} data-testid="shipment-deliver-screen">
      <div class="q-deliver__bar">
        {AppDecoration.appBarWithDetails(
          <button
            type="button"
            class="q-icon-button"
            aria-label={aa.tr("Refresh")}
            data-testid="deliver-refresh"
            onClick={() => c.apiOrderDetails().catch(log)}
          >
            <RefreshIcon size={scale.w(24)} />
          </button>,
          title,
        )}
      </div>
      <div
        class="q-deliver__list"
        style={{ padding: `${scale.h(8)}px ${scale.w(12)}px`, gap: `${scale.h(10)}px` }}
        onFocusIn={onFocusChange}
        onFocusOut={onFocusChange}
      >
        <WidgetTemperature />
        <div class="q-deliver__card" data-testid="deliver-tracking">
          <div class="q-deliver__label">{aa.tr("Tracking Number")}</div>
          <bdi class="q-deliver__tracking" data-testid="deliver-tracking-number">
            {trackingNumberLine(c.trackingNumber.value, c.listTrackingNumber.value)}
          </bdi>
        </div>
        {!c.details.isDataLoaded.value && <div class="q-deliver__spinner">{myActivivityIndicator()}</div>}
        {c.details.codAmount.value > 0 && <CashOnDeliverySection c={c} context={context} />}
        {c.isPaidByCard.value && (
          <p class="q-deliver__paid" data-testid="deliver-payment-received">
            {aa.tr("Payment Received!")}
          </p>
        )}
        <PaymentReportWaiting trackingNumber={c.trackingNumber.value} />
        {offersWithoutOtp && (
          <div class="q-deliver__card q-deliver__without-otp">
            <label class="q-deliver__tick">
              <input
                type="checkbox"
                checked={withoutOtpTicked}
                data-testid="deliver-without-otp-tick"
                onChange={(event) => {
                  c.attempt.tickDeliverWithoutOtp(event.currentTarget.checked);
                }}
              />
              {aa.tr("Deliver Without OTP")}
            </label>
            {withoutOtpTicked && (
              <MyColoredButton
                label={aa.tr("Deliver Without OTP")}
                testId="deliver-without-otp"
                onPressed={() => runChecks(true)}
              />
            )}
          </div>
        )}
        {isOtp && !withoutOtpTicked ? (
          <CodeViews
            c={c}
            context={context}
            codeError={codeError}
            runChecks={() => runChecks()}
            codeInput={codeInput}
          />
        ) : isImage ? (
          <ImageViews c={c} context={context} />
        ) : null}
      </div>
      {keyboardUp.value && (
        <div class="q-deliver__keyboard-bar" data-testid="deliver-keyboard-bar">
          <button
            type="button"
            class="q-deliver__keyboard-done"
            // Pressing must not take the focus first, or the bar would go before the press lands.
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              dropKeyboard();
              // Cleared here as well, so the bar goes even when no focusout reaches the list.
              keyboardUp.value = false;
            }}
          >
            {aa.tr("Done")}
          </button>
        </div>
      )}
      {(offersDeliver || unscanned) && (
        <div class="q-deliver__bottom" style={{ paddingInline: `${scale.w(12)}px` }}>
          {offersDeliver && (
            <MyColoredButton
              label={aa.tr("Deliver")}
              gradient={green}
              testId="deliver-submit"
              onPressed={() => runChecks()}
            />
          )}
          {unscanned && (
            <MyColoredButton
              label={aa.tr("Scan Shipments")}
              testId="deliver-scan-shipments"
              onPressed={() => {
                // The sheet gets the controller this screen reads, so the button disappears once
                // the scanned list is as long as the full one.
                c.startScan();
                openSheetScanToBulkDeliverShipment(context, c);
              }}
            />
          )}
        </div>
      )}
    </section>
  );
}

/** The bulk delivery's route: a controller of its own, for the shipments the list handed over. */
export const binding: Binding<AppContext, ShipmentsDeliverArgs> = (context, args) => {
  // ShipmentDeliverScreen finds the controller by its class, so this must run before the screen
  // first renders.
  context.registry.put(new OrderDetailsController(context, args));
};
