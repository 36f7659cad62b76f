/*
 * Draws the two dialogs in which a driver updates personal details or sets a new password. Both
 * work on a `details` object that holds the field texts, the busy flag and the async actions; the
 * components keep no form state of their own. In the details dialog the four code boxes edit one
 * shared string, which is handed over for checking once it is complete. Neither component closes
 * itself: a button starts an action on `details`, and a rejected action goes to the app's
 * exception printer.
 */
import "../core/controls/theme.css";
import "../core/dialogs/dialogs.css";
import "./route-panel.css";
import { useRef } from "preact/hooks";
import { useApp } from "../core/app-context";
import { myActivivityIndicator } from "../core/controls/my-activivity-indicator";
import { MyEditTextWidget } from "../core/controls/my-edit-text-widget";
import { MyElevatedButton } from "../core/controls/my-elevated-button";
import { secretFieldAttributes } from "../core/controls/secret-field";
import { digitsOnly, maxLength } from "../core/controls/text-input-filters";
import { dialogInsetPx } from "../core/dialogs/overlay-frame";
import { passwordNoteLines } from "../session/public";
import type { DriverDetailsDialogs } from "./driver-details-dialogs";

/**
 * The active element can be null or something other than an HTML element, so the type is tested
 * before `blur()` is called.
 */
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function useDialogWidth(): string {
  const { scale } = useApp();
  // The smaller of two bounds: the screen less an inset on both sides, and the scaled design
  // width. On a screen 320 wide with an inset of 16, for instance, the first bound is 320 - 32 =
  // 288, so the dialog still fits when the scaled width is larger.
  return `${Math.min(scale.size.value.width - 2 * dialogInsetPx, scale.w(330))}px`;
}

/** Four single-digit boxes; filling the last one checks the code. */
export function CodeBoxes({
  details,
  disabled,
}: {
  details: Pick<DriverDetailsDialogs, "otpController" | "otpError" | "checkEnteredOtp">;
  disabled: boolean;
}) {
  const { aa } = useApp();
  // Holds the four inputs by position so that typing and Backspace can move the focus; a slot is
  // null when its input is not mounted.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const code = details.otpController.value;
  // Rebuilds the whole code from an edit in one box. With "12" stored and "3" typed in the third
  // box (index 2), the padded "12␣␣" becomes "123␣", is stored as "123", and the focus goes to the
  // fourth box. Typing "4" there gives "1234", which is sent for checking.
  const setDigit = (index: number, typed: string) => {
    // Keeps the last digit of whatever the box holds, so "37" gives "7". Input without a digit
    // gives an empty string, which clears the box.
    const digit = typed.replace(/\D/g, "").slice(-1);
    // Padding to four places keeps each character at its box's index, even when the stored code is
    // shorter or an earlier box is still blank.
    const chars = code.padEnd(4, " ").split("");
    chars[index] = digit === "" ? " " : digit;
    // Only blanks at the end are cut. Clearing the second box of "1234" leaves "1 34", so the
    // later digits stay in their own boxes instead of sliding left.
    const next = chars.join("").replace(/\s+$/, "");
    details.otpController.value = next;
    if (digit !== "" && index < 3) boxes.current[index + 1]?.focus();
    // Length alone doesn't prove the code complete, since "1 34" also has four characters; the
    // blank has to be ruled out too. An edit that leaves the code incomplete takes down the error
    // of the previous check.
    if (next.length === 4 && !next.includes(" ")) details.checkEnteredOtp(next);
    else details.otpError.value = false;
  };
  return (
    <div class="trip-code" dir="ltr">
      {[0, 1, 2, 3].map((index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          class="trip-code__box"
          type="text"
          inputMode="numeric"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          {...secretFieldAttributes}
          maxLength={1}
          disabled={disabled}
          aria-label={`${aa.tr("Enter OTP")} ${index + 1}`}
          value={(code[index] ?? "").trim()}
          onInput={(event) => setDigit(index, event.currentTarget.value)}
          onKeyDown={(event) => {
            // Runs before the input changes, so `code` still shows the box as it was. A blank
            // inside the code or an index past its end both count as empty, and Backspace then
            // moves to the box before; in a filled box the focus stays and `setDigit` handles the
            // deletion. The first box has none before it.
            if (event.key === "Backspace" && (code[index] ?? " ") === " " && index > 0) {
              boxes.current[index - 1]?.focus();
            }
          }}
        />
      ))}
    </div>
  );
}

/** Name, iqama number and photo, and a mobile number proven by an SMS code; closed only by its success. */
export function UpdateDetailsDialog({ details }: { details: DriverDetailsDialogs }) {
  const { aa, scale, appUtils } = useApp();
  const width = useDialogWidth();
  // While a submit runs, the name, iqama and code inputs are disabled and an indicator takes the
  // place of the Submit button, so it can't be pressed twice.
  const submitting = details.isSubmitting.value;
  // A non-empty countdown does two jobs: it locks the phone field and the send button, and it
  // replaces the button's label. The number therefore can't be edited, nor another code requested
  // here, until the text is empty again.
  const countdown = details.otpCountdown.value;
  // The button handlers start async work without awaiting it, so each attaches this to keep a
  // rejection from going unhandled.
  const fail = (error: unknown) => appUtils.printException(error);
  // The order matters: a photo taken now wins over one already on record, so the text confirms the
  // new capture even when `iqamaImageUrl` is set. The request to add an image appears only when
  // there is neither.
  const photoText = aa.tr(
    details.iqamaImage.value
      ? "Iqama Image Added"
      : details.iqamaImageUrl !== ""
        ? "Iqama Image already available, if you want to add new one, click on button"
        : "Add Iqama Image",
  );
  return (
    <div
      class="q-dialog trip-details-dialog"
      data-testid="update-details-dialog"
      style={{ width, padding: `${scale.h(18)}px ${scale.w(18)}px`, borderRadius: `${scale.r(14)}px` }}
    >
      <h2 class="q-dialog__title" style={{ fontSize: `${scale.sp(17)}px` }}>
        {aa.tr("Update Details")}
      </h2>
      <MyEditTextWidget
        topLabel={aa.tr("English Name")}
        hint={aa.tr("English Name")}
        text={details.englishNameController}
        enabled={!submitting}
        testId="details-english-name"
      />
      <MyEditTextWidget
        topLabel={aa.tr("Iqama Number")}
        hint={aa.tr("Iqama Number")}
        text={details.iqamaController}
        keyboardType="phone"
        filteringTextInputFormatter={[digitsOnly]}
        enabled={!submitting}
        testId="details-iqama"
      />
      <div class="trip-details-dialog__phone">
        <MyEditTextWidget
          topLabel={aa.tr("Phone Number")}
          hint="05xxxxxxxx"
          text={details.phoneController}
          keyboardType="phone"
          filteringTextInputFormatter={[digitsOnly, maxLength(10)]}
          enabled={countdown === ""}
          testId="details-phone"
        />
        {details.isSendingOtp.value ? (
          myActivivityIndicator(24)
        ) : (
          <MyElevatedButton
            onPressed={() => details.sendOtp().catch(fail)}
            disabled={countdown !== ""}
            testId="details-send-otp"
          >
            {countdown !== "" ? <bdi>{countdown}</bdi> : aa.tr("Send OTP")}
          </MyElevatedButton>
        )}
      </div>
      <CodeBoxes details={details} disabled={submitting} />
      {details.otpError.value && (
        <p class="trip-details-dialog__error" role="alert">
          {aa.tr("Pin is incorrect")}
        </p>
      )}
      <div class="trip-details-dialog__photo">
        <span>{photoText}</span>
        <MyElevatedButton
          onPressed={() => details.onImageButtonPressed().catch(fail)}
          testId="details-iqama-photo"
        >
          {aa.tr("Capture Image")}
        </MyElevatedButton>
      </div>
      <div class="q-dialog__actions" style={{ marginTop: `${scale.h(14)}px` }}>
        {submitting ? (
          myActivivityIndicator(30)
        ) : (
          <MyElevatedButton
            onPressed={() => {
              // Takes the focus off the last edited field before the update starts, so its blur
              // handling runs first and an on-screen keyboard can close.
              blurFocusedField();
              details.apiUpdateDetails().catch(fail);
            }}
            testId="details-submit"
          >
            {aa.tr("Submit")}
          </MyElevatedButton>
        )}
      </div>
    </div>
  );
}

/** A new password under the password rule; closed only by its success. */
export function UpdatePasswordDialog({ details }: { details: DriverDetailsDialogs }) {
  const { aa, scale, appUtils } = useApp();
  const width = useDialogWidth();
  // The same flag name as in the details dialog, read from the object passed in: while it is set,
  // both password fields are locked and the indicator replaces Submit.
  const submitting = details.isSubmitting.value;
  return (
    <div
      class="q-dialog trip-details-dialog"
      data-testid="update-password-dialog"
      style={{ width, padding: `${scale.h(18)}px ${scale.w(18)}px`, borderRadius: `${scale.r(14)}px` }}
    >
      <h2 class="q-dialog__title" style={{ fontSize: `${scale.sp(17)}px` }}>
        {aa.tr("Update Password")}
      </h2>
      <MyEditTextWidget
        topLabel={aa.tr("Password")}
        hint={aa.tr("Password")}
        text={details.passwordController}
        obscureText={true}
        enabled={!submitting}
        testId="update-password"
      />
      <MyEditTextWidget
        topLabel={aa.tr("Confirm Password")}
        hint={aa.tr("Confirm Password")}
        text={details.confirmPasswordController}
        obscureText={true}
        enabled={!submitting}
        textInputAction="done"
        testId="update-confirm-password"
      />
      <div class="trip-details-dialog__note" dir="ltr" style={{ fontSize: `${scale.sp(12)}px` }}>
        {passwordNoteLines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
      <div class="q-dialog__actions" style={{ marginTop: `${scale.h(14)}px` }}>
        {submitting ? (
          myActivivityIndicator(30)
        ) : (
          <MyElevatedButton
            onPressed={() => {
              blurFocusedField();
              // Nothing here compares the two passwords or applies the rule shown in the note; the
              // click hands over to `details`, which holds both texts.
              details.apiChangePassword().catch((error: unknown) => appUtils.printException(error));
            }}
            testId="update-password-submit"
          >
            {aa.tr("Submit")}
          </MyElevatedButton>
        )}
      </div>
    </div>
  );
}
