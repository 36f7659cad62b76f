/*
 * Turns the route reply's demand for driver data into blocking dialogs and carries each one from
 * opening to the backend's answer. askedFor reads the reply through userInfoOf, fills the form
 * signals and opens what is needed. For the details, sendOtp draws a code and apiSendOTP keeps it
 * together with its phone number; apiUpdateDetails then checks the form against that pair before
 * it posts. The password path checks locally and posts through the same callAction. Both end in
 * closeDialog, which clears the dialog's state and removes its navigator entry.
 */
import { signal } from "@preact/signals";
import { callAction, jsonBody } from "../backend/call-action";
import { type DriverAction, DriverActions } from "../backend/driver-actions";
import { CallShape } from "../backend/driver-api";
import { decodeBody } from "../backend/envelope";
import { maskRequestBody } from "../backend/network";
import { requestToHttpForOTP1 } from "../backend/sms-gateway";
import { AppUtils } from "../core/app-utils";
import { isRecord } from "../core/json-value";
import type { EntryView, Opened } from "../core/navigator";
import { PrefKeys } from "../core/pref-keys";
import type { PickedImage } from "../platform/ports";
import { passwordChangeRefusal, passwordPolicy } from "../session/public";
import type { DriverRoutesContext, DriverRoutesDeps } from "./driver-routes-ct";
import { OtpCountdown } from "./otp-countdown";
import { detailsProblem, drawVerificationCode, smsMobileOf } from "./update-details-checks";

/** The profile update the details dialog sends to the ERP endpoint. */
export function updateProfileDetails(input: {
  driverId: string;
  englishName: string;
  phone: string;
  iqama: string;
  /**
   * Null when no new photo was taken; the ID_img part is then left out altogether, not sent empty.
   */
  image: { filename: string; source: PickedImage } | null;
}): DriverAction {
  const text = (name: string, value: string) => ({ kind: "text" as const, name, value });
  return {
    action: "update_details",
    transport: "erp-form",
    parts: [
      text("action", "update_details"),
      text("user_id", input.driverId),
      // The backend has never had an Arabic name from the app; it keeps this placeholder.
      text("ar_name", "temp"),
      text("en_name", input.englishName),
      text("phone", input.phone),
      text("iqama", input.iqama),
      ...(input.image
        ? [{ kind: "files" as const, name: "ID_img", multiple: false, files: [input.image] }]
        : []),
    ],
    shape: CallShape.silent,
    msgComparison: "lower-case",
  };
}

interface Owner {
  openBlockingDialog(view: EntryView): Opened;
}

/**
 * The two blocking dialogs the route reply may ask for: Update Details (name, iqama number and photo,
 * a mobile number proven by an SMS code) and Update Password. Neither closes but by its own success.
 */
export class DriverDetailsDialogs {
  isPasswordDialogShowing = false;
  readonly passwordController = signal("");
  readonly confirmPasswordController = signal("");
  readonly passwordPolicy = passwordPolicy;

  isDetailsDialogShowing = false;
  readonly englishNameController = signal("");
  readonly phoneController = signal("");
  readonly iqamaController = signal("");
  /**
   * The photo the backend already holds. When this is empty, a new one in iqamaImage is required.
   */
  iqamaImageUrl = "";
  readonly iqamaImage = signal<PickedImage | null>(null);
  readonly isSubmitting = signal(false);
  readonly otpController = signal("");
  /** Shown under the code boxes after a wrong code was entered. */
  readonly otpError = signal(false);
  readonly isSendingOtp = signal(false);
  readonly otpTimer: OtpCountdown;
  /**
   * The code and the number it went to belong together: both are set when the gateway accepts an
   * SMS and both are cleared when the dialog opens. Empty means there is no code to compare with.
   */
  sentOtp = "";
  otpPhone = "";

  /**
   * Handles of the open dialogs, null while closed. They are compared by identity, so that the
   * late close of a replaced dialog is not taken for the current one.
   */
  private passwordDialog: Opened | null = null;
  private detailsDialog: Opened | null = null;

  constructor(
    private readonly context: DriverRoutesContext,
    private readonly owner: Owner,
    private readonly deps: DriverRoutesDeps,
  ) {
    this.otpTimer = new OtpCountdown(context.platform.clock);
  }

  /** Seconds left before another code may be sent; "" when no countdown runs. */
  get otpCountdown() {
    // Hands out the timer's signal itself, not its present text, so a view that reads its value
    // follows the ticks.
    return this.otpTimer.text;
  }

  /** Opens what the route reply's `get_user_info` asks for: the password dialog, then details over it. */
  askedFor(member: unknown): void {
    const info = userInfoOf(member);
    if (!info) return;
    // Both flags count as set when they hold any text at all, not just "yes".
    if (info.passwordChangeRequired !== "") this.changePasswordDialog();
    if (info.detailsRequired !== "") {
      // Filled in before the dialog opens, so its view is built with the reply's values. They
      // overwrite anything typed earlier.
      this.englishNameController.value = info.driverName;
      this.phoneController.value = info.mobile;
      this.iqamaController.value = info.iqama;
      this.iqamaImageUrl = info.iqamaImgUrl;
      this.updateDetailsDialog();
    }
  }

  changePasswordDialog(): void {
    // A later route reply may ask again while the dialog is open. Closing the old one first avoids
    // stacking a second copy.
    this.closeDialog(this.passwordDialog);
    this.isPasswordDialogShowing = true;
    const opened = this.owner.openBlockingDialog(this.deps.views.updatePassword(this));
    this.passwordDialog = opened;
    this.whenClosed(opened, () => {
      // A replaced dialog's result settles asynchronously, when passwordDialog already holds its
      // successor. Without this test the late callback would mark the new dialog as closed.
      if (this.passwordDialog !== opened) return;
      this.passwordDialog = null;
      this.isPasswordDialogShowing = false;
    });
  }

  updateDetailsDialog(): void {
    this.closeDialog(this.detailsDialog);
    this.isDetailsDialogShowing = true;
    // A reopened dialog starts with no proven number: the former code, its countdown and its error
    // are dropped, and the busy flags are released.
    this.otpTimer.stop();
    this.sentOtp = "";
    this.otpPhone = "";
    this.otpController.value = "";
    this.otpError.value = false;
    this.isSendingOtp.value = false;
    this.isSubmitting.value = false;
    const opened = this.owner.openBlockingDialog(this.deps.views.updateDetails(this));
    this.detailsDialog = opened;
    // Matters for a close that does not pass through closeDialog. That method clears the field
    // itself, and the callback then finds no match.
    this.whenClosed(opened, () => {
      if (this.detailsDialog !== opened) return;
      this.detailsDialog = null;
      this.isDetailsDialogShowing = false;
    });
  }

  stopTimer(): void {
    this.otpTimer.stop();
  }

  /** Both dialogs go with the controller's panel (a logout, the screen replaced). */
  closeAll(): void {
    this.closeDialog(this.passwordDialog);
    this.closeDialog(this.detailsDialog);
  }

  /** "Send OTP": a new code to the typed number. */
  async sendOtp(): Promise<void> {
    // Read once, so that the code stays tied to the number it was sent to even if the field is
    // edited while the request runs.
    const phone = this.phoneController.value;
    if (phone.length !== 10) {
      this.context.widgets.showValidationMessage("Enter 10 digit Number");
      return;
    }
    // A supplied deps.random makes the code predictable. The arrow function keeps crypto as the
    // receiver of getRandomValues, which throws when called detached.
    const random = this.deps.random ?? ((values: Uint32Array) => crypto.getRandomValues(values));
    await this.apiSendOTP(drawVerificationCode(random), phone);
  }

  /**
   * Remembers the code only after the gateway answers 000. Until then an earlier code and its
   * number stay in force, so a refused resend does not void the SMS sent before it.
   */
  async apiSendOTP(code: string, phone: string): Promise<void> {
    const { platform, log, settings, widgets, appUtils } = this.context;
    this.isSendingOtp.value = true;
    try {
      const response = await requestToHttpForOTP1(
        { http: platform.http, log, settings },
        code,
        smsMobileOf(phone),
      );
      const body = decodeBody(response);
      log.line(`>>>> Details Controller OTP <<<<<<<${body}`);
      if (body === "") {
        widgets.showResponseEmptyMessage();
      } else if (body.trim() === "000") {
        this.sentOtp = code;
        this.otpPhone = phone;
        this.setTimer();
        widgets.showSuccessMessage({ label: "Success", detail: "OTP Successfully Sent" });
      } else {
        widgets.showErrorMessage({ label: "Error", detail: "OTP Not Sent" });
      }
    } catch (error) {
      appUtils.printException(error);
    } finally {
      // Also reached after a thrown request, so the sending state does not stick.
      this.isSendingOtp.value = false;
    }
  }

  setTimer(): void {
    this.context.log.line("setTimer Called=============");
    this.otpTimer.start();
  }

  /** The code boxes were filled: a code other than the one sent is said to be wrong at once. */
  checkEnteredOtp(code: string): boolean {
    const matches = code === this.sentOtp;
    this.otpError.value = !matches;
    return matches;
  }

  /** The iqama photo from the camera; a cancelled camera clears the one taken before. */
  async onImageButtonPressed(): Promise<void> {
    try {
      // The assignment waits for the picker to resolve, so a picker that throws leaves the former
      // photo in place, while a null result clears it.
      this.iqamaImage.value = await this.context.platform.imagePicker.pick({
        source: "camera",
        maxWidth: 1000,
        maxHeight: 2000,
      });
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }

  async apiUpdateDetails(): Promise<void> {
    const { widgets, session, platform, log, prefs, appUtils } = this.context;
    // Ignores a second tap while a request runs. Nothing is awaited between this test and the line
    // that sets the flag, so two calls cannot both get through.
    if (this.isSubmitting.value) return;
    const problem = detailsProblem({
      englishName: this.englishNameController.value,
      iqama: this.iqamaController.value,
      iqamaImageUrl: this.iqamaImageUrl,
      hasIqamaImage: this.iqamaImage.value !== null,
      phone: this.phoneController.value,
      sentOtp: this.sentOtp,
      otp: this.otpController.value,
      otpPhone: this.otpPhone,
    });
    if (problem?.kind === "validation") {
      widgets.showValidationMessage(problem.text);
      return;
    }
    if (problem?.kind === "error") {
      widgets.showErrorMessage({ detail: problem.text });
      return;
    }
    const driverId = session.DRIVER_ID.value;
    const image = this.iqamaImage.value;
    const action = updateProfileDetails({
      driverId,
      englishName: this.englishNameController.value,
      phone: this.phoneController.value,
      iqama: this.iqamaController.value,
      image: image
        ? {
            filename: `${AppUtils.getCurrentDateTimeString(new Date(platform.clock.now()))}_id_${driverId}.jpeg`,
            source: image,
          }
        : null,
    });
    this.isSubmitting.value = true;
    try {
      const result = await callAction(this.context, action, this.owner);
      switch (result.kind) {
        // Ends with no bar and leaves the dialog alone; the finally block still releases the form.
        case "dropped":
          return;
        case "empty":
          this.closeDialog(this.detailsDialog);
          widgets.showResponseEmptyMessage();
          return;
        case "success":
          log.line(`>>>> Submit <<<<<<<${result.text}`);
          // Awaited before the dialog closes, so the success bar appears once the new name is
          // already stored.
          await prefs.setString(PrefKeys.driverName, this.englishNameController.value);
          this.closeDialog(this.detailsDialog);
          widgets.showSuccessMessage({ label: "Success", detail: "Success" });
          return;
        case "error":
        case "other": {
          log.line(`>>>> Submit <<<<<<<${result.text}`);
          // A reply of { msg: "error" } has no data and falls back to "Record Not Updated"; with
          // data "Invalid phone number" that text is shown instead.
          const data =
            result.data === undefined || result.data === null ? "" : AppUtils.convertFN(result.data);
          widgets.showErrorMessage({ detail: data === "" ? "Record Not Updated" : data });
          return;
        }
        case "failed":
          appUtils.printException(result.error);
          return;
      }
    } finally {
      // Runs for refusals and failures too. The countdown ends, but sentOtp is kept, so a refused
      // form can be sent again with the code already typed.
      this.otpTimer.stop();
      this.isSubmitting.value = false;
    }
  }

  async apiChangePassword(): Promise<void> {
    const { widgets, session, log, appUtils } = this.context;
    appUtils.printDataTrackingLabelled("DATA_TRACKING", "api change password");
    const password = this.passwordController.value;
    const confirmPassword = this.confirmPasswordController.value;
    const refusal = passwordChangeRefusal(password, confirmPassword);
    if (refusal) {
      // A refusal without a duration of its own passes no options to the bar.
      widgets.showValidationMessage(
        refusal.text,
        refusal.durationSeconds === undefined ? undefined : { duration: refusal.durationSeconds },
      );
      return;
    }
    const action = DriverActions.change_password(session.DRIVER_ID.value, password, confirmPassword);
    const result = await callAction(this.context, action, this.owner);
    if (result.kind === "dropped") return;
    // The body holds the password twice, so it must go through the mask before it reaches the log.
    log.line(`>>>> Scanning Controller <<<<<<<${maskRequestBody(jsonBody(action))}`);
    switch (result.kind) {
      case "empty":
        widgets.showErrorMessage({ detail: "Response Empty" });
        return;
      case "success":
        // Cleared on success alone; after a refusal the typed values stay in the dialog for
        // another try.
        this.passwordController.value = "";
        this.confirmPasswordController.value = "";
        this.closeDialog(this.passwordDialog);
        widgets.showSuccessMessage({ label: "Success", detail: "Success" });
        return;
      case "error":
      case "other":
        widgets.showValidationMessage(AppUtils.convertFN(result.data).toLowerCase());
        return;
      case "failed":
        appUtils.printException(result.error);
        return;
    }
  }

  private closeDialog(opened: Opened | null): void {
    if (!opened) return;
    // The handle and its flag are cleared before the entry is removed, so the dialog's own close
    // callback finds no match and does nothing.
    if (opened === this.passwordDialog) {
      this.passwordDialog = null;
      this.isPasswordDialogShowing = false;
    }
    if (opened === this.detailsDialog) {
      this.detailsDialog = null;
      this.isDetailsDialogShowing = false;
    }
    this.context.navigator.remove(opened.entry);
  }

  private whenClosed(opened: Opened, then: () => void): void {
    // The catch covers a rejected result as well as an error thrown by the callback.
    opened.result
      .then(() => {
        then();
      })
      .catch((error: unknown) => this.context.appUtils.printException(error));
  }
}

/** The member of the route reply that asks for the dialogs, read loosely. */
export function userInfoOf(value: unknown): {
  passwordChangeRequired: string;
  /**
   * Read from the field get_user_info inside the member of the same name: "yes" asks for the
   * details dialog, "" does not.
   */
  detailsRequired: string;
  driverName: string;
  mobile: string;
  iqama: string;
  iqamaImgUrl: string;
} | null {
  // A missing member or plain text gives null, on which askedFor opens nothing.
  if (!isRecord(value)) return null;
  return {
    passwordChangeRequired: AppUtils.convertFN(value.password_change_required),
    detailsRequired: AppUtils.convertFN(value.get_user_info),
    driverName: AppUtils.convertFN(value.driver_name),
    mobile: AppUtils.convertFN(value.mobile),
    iqama: AppUtils.convertFN(value.iqama),
    iqamaImgUrl: AppUtils.convertFN(value.iqama_img_url),
  };
}
