/*
 * Shows the logged-in driver's account page and carries out a password change from it. The screen
 * creates one state object and keeps it across renders; its tiles and the privacy link call that
 * object, which opens the dialog and sheets through the navigator. The dialog's fields write into
 * the state's signals, and Submit checks them, sends them and turns the kind of result into a
 * message. A success empties the fields and closes the dialog, while a refusal or failure leaves
 * both as they are. The state also follows which dialog is open, so a late answer does not close
 * something else.
 */
import "../core/controls/theme.css";
import "../core/controls/buttons.css";
import "../core/dialogs/dialogs.css";
import "./my-account-screen.css";
import { signal } from "@preact/signals";
import { useEffect, useMemo, useState } from "preact/hooks";
import { callAction, jsonBody } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { maskRequestBody } from "../backend/network";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import { AppDecoration } from "../core/controls/app-decoration";
import { ImageConstant } from "../core/controls/image-constant";
import { myActivivityIndicator } from "../core/controls/my-activivity-indicator";
import { MyEditTextWidget } from "../core/controls/my-edit-text-widget";
import { MyElevatedButton } from "../core/controls/my-elevated-button";
import { dialogInsetPx } from "../core/dialogs/overlay-frame";
import type { EntryViewProps, Navigator, Opened } from "../core/navigator";
import { LanguageSheet } from "./language-sheet";
import { LogoutSheet } from "./logout-sheet";
import { passwordChangeRefusal, passwordPolicy } from "./password-policy";

/** The lines under the password fields, shown as written. */
export const passwordNoteLines: readonly string[] = [
  "Note:",
  "Password and confrim password",
  "* Should be same.",
  "* Must be at least 8 characters long.",
  "* At least one number.",
  "* At least one uppercase letter.",
  "* At least one lowercase letter.",
  "* At least one special character.",
];

/** The avatar's picture; the backend gives the app none to show. */
const avatarAddress = "";

/**
 * The active element can be null or something other than an HTML element, and the instanceof check
 * covers both before blur is called.
 */
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * What the account screen keeps while it is open (it has no registered controller): the change-password
 * dialog with its two fields and busy state, and the sheets it opens.
 */
export class MyAccountScreenState {
  /** The change-password dialog is open. */
  isDialogShowing = false;
  /**
   * The dialog's fields are bound to these two signals, which belong to the screen and not to the
   * dialog. Text therefore survives closing the dialog with cancel or back, and is emptied only by
   * a successful change.
   */
  readonly password = signal("");
  readonly confirmPassword = signal("");
  readonly passwordPolicy = passwordPolicy;
  /** A password change is being sent: the fields are disabled and a spinner replaces the buttons. */
  readonly isUpdating = signal(false);
  /**
   * The dialog now open, or null. It is compared by identity, so that the closing of an older
   * dialog is not mistaken for the closing of this one.
   */
  private dialog: Opened | null = null;

  /**
   * The focus callback defaults to doing nothing, so the state can be created without a view or a
   * document.
   */
  constructor(
    private readonly context: AppContext,
    /** Removes the keyboard focus (the view's business). */
    private readonly removeFocus: () => void = () => undefined,
  ) {}

  /** Opens the change-password dialog; a tap outside does not close it. */
  changePasswordDialog(): Opened {
    const { navigator } = this.context;
    const opened = navigator.openOverlay(() => <ChangePasswordDialog state={this} />, {
      kind: "dialog",
      dismissOnTapOutside: false,
      backAllowed: true,
    });
    // Both fields are set before the result handler below can run, since a promise callback runs
    // only after the current code has finished.
    this.dialog = opened;
    this.isDialogShowing = true;
    // However it closes (cancel, back action, success), the dialog is no longer showing.
    opened.result
      .then(() => {
        // Guards against a late result. If dialog A closes and dialog B is opened before A's
        // callback runs, this.dialog is already B, and clearing it would leave B open but unknown
        // to the state.
        if (this.dialog === opened) {
          this.dialog = null;
          this.isDialogShowing = false;
        }
      })
      .catch((error: unknown) => this.context.appUtils.printException(error));
    return opened;
  }

  /**
   * Only asks the navigator to remove the entry. The handler on the dialog's result then resets
   * the fields, the same way as after a back action. Without an open dialog nothing happens.
   */
  closeDialog(): void {
    if (this.dialog) this.context.navigator.remove(this.dialog.entry);
  }

  /** Checks the two fields, then sends the new password. */
  async apiChangePassword(): Promise<void> {
    const { widgets, session, log, appUtils, navigator } = this.context;
    // One change at a time. There is no await between this check and the line that sets
    // isUpdating, so two quick calls cannot both get through.
    if (this.isUpdating.value) return;
    // Both values are read once, so the texts that were checked are the texts that are sent, even
    // if a signal changes while the request runs.
    const password = this.password.value;
    const confirmPassword = this.confirmPassword.value;
    const refusal = passwordChangeRefusal(password, confirmPassword);
    // A refusal ends here, before isUpdating is set, so the buttons do not flicker. Its duration
    // is passed on only if it has one; otherwise the message call gets no options and applies its
    // own default.
    if (refusal) {
      widgets.showValidationMessage(
        refusal.text,
        refusal.durationSeconds === undefined ? undefined : { duration: refusal.durationSeconds },
      );
      return;
    }

    // Set before the request is awaited: this is what swaps the buttons for the spinner and makes
    // the guard above work.
    this.isUpdating.value = true;
    try {
      const action = DriverActions.change_password(session.DRIVER_ID.value, password, confirmPassword);
      const result = await callAction(this.context, action);
      // A dropped call ends silently, without a log line or a message. The finally block still
      // runs and unlocks the dialog.
      if (result.kind === "dropped") return;
      // The body contains the new password twice, so it must pass through maskRequestBody before
      // it reaches the log. The line is written once the call has ended, for every result except a
      // dropped one.
      log.line(`>>>> Scanning Controller <<<<<<<${maskRequestBody(jsonBody(action))}`);
      switch (result.kind) {
        case "empty":
          widgets.showErrorMessage({ detail: "Response Empty" });
          return;
        case "success": {
          this.removeFocus();
          // The signals outlive the dialog, so without this the new password would still be in the
          // fields the next time it opens.
          this.password.value = "";
          this.confirmPassword.value = "";
          // False when the driver closed the dialog while the request was running. The navigator
          // is then left alone and only the success message appears.
          if (this.isDialogShowing) {
            log.line("ChangePasswordDialogShowing........");
            const dialog = this.dialog;
            if (dialog) navigator.remove(dialog.entry);
            // Reset here at once, without waiting for the dialog's result. When that result
            // arrives, its handler finds that this.dialog is no longer the same object and does
            // nothing.
            this.dialog = null;
            this.isDialogShowing = false;
          }
          widgets.showSuccessMessage();
          return;
        }
        // Both kinds show the server's own text, converted to a string and put in lower case:
        // "Password Does Not Meet The Policy" becomes "password does not meet the policy". The
        // dialog and the typed text stay for another try.
        case "error":
        case "other":
          widgets.showValidationMessage(AppUtils.convertFN(result.data).toLowerCase());
          return;
        case "failed":
          appUtils.printException(result.error);
          return;
      }
    } finally {
      // Runs after each of the returns above and after a throw, so the dialog cannot stay locked
      // behind its spinner.
      this.isUpdating.value = false;
    }
  }

  openLanguageSheet(): Opened {
    return new LanguageSheet(this.context).open();
  }

  /**
   * A new sheet object for each opening, so its count of kept proof starts at null and is taken
   * afresh, not carried over from an earlier opening.
   */
  openLogoutSheet(): Opened {
    return new LogoutSheet(this.context).open();
  }

  /**
   * Returns without waiting for the browser. A failed launch is reported through printException,
   * as the click handler has no one to pass a rejection to.
   */
  openPrivacyPolicy(): void {
    const { appUtils, settings } = this.context;
    appUtils.launchInBrowser(settings.privacyPolicyUrl).catch((error: unknown) => {
      appUtils.printException(error);
    });
  }
}

/**
 * The width is the smaller of the window less an inset on both sides and the scaled 330. If the
 * inset were 20 and the scale 1, a window 300 wide would give 260, and one 400 wide would give
 * 330.
 */
function ChangePasswordDialog({ state }: { state: MyAccountScreenState }) {
  const { aa, scale, appUtils } = useApp();
  // Reading the signal during render subscribes the dialog to it, so it redraws when sending
  // starts and when it ends.
  const updating = state.isUpdating.value;
  return (
    <div
      class="q-dialog account-password-dialog"
      data-testid="change-password-dialog"
      style={{
        width: `${Math.min(scale.size.value.width - 2 * dialogInsetPx, scale.w(330))}px`,
        padding: `${scale.h(18)}px ${scale.w(18)}px`,
        borderRadius: `${scale.r(14)}px`,
      }}
    >
      <div class="q-dialog__title" dir="auto" style={{ fontSize: `${scale.sp(17)}px` }}>
        {aa.tr("update_password")}
      </div>
      <div class="account-password-dialog__fields">
        <MyEditTextWidget
          topLabel={aa.tr("Password")}
          hint={aa.tr("Password")}
          text={state.password}
          obscureText={true}
          enabled={!updating}
          testId="account-password"
        />
        <MyEditTextWidget
          topLabel={aa.tr("Confirm Password")}
          hint={aa.tr("Confirm Password")}
          text={state.confirmPassword}
          obscureText={true}
          enabled={!updating}
          textInputAction="done"
          testId="account-confirm-password"
        />
      </div>
      <div
        class="account-password-dialog__note"
        data-testid="password-note"
        dir="ltr"
        style={{ fontSize: `${scale.sp(12)}px`, marginTop: `${scale.h(12)}px` }}
      >
        {passwordNoteLines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
      <div
        class="q-dialog__actions q-dialog__actions--split"
        style={{ marginTop: `${scale.h(16)}px`, minHeight: `${scale.h(38)}px` }}
      >
        {updating ? (
          myActivivityIndicator(30)
        ) : (
          <>
            <MyElevatedButton
              onPressed={() => state.closeDialog()}
              color="var(--q-neutral)"
              testId="change-password-cancel"
            >
              {aa.tr("cancel")}
            </MyElevatedButton>
            <MyElevatedButton
              onPressed={() => {
                // apiChangePassword deals with the known results itself. This catch is for
                // anything thrown on the way, which would otherwise be an unhandled rejection.
                state.apiChangePassword().catch((error: unknown) => appUtils.printException(error));
              }}
              testId="change-password-submit"
            >
              {aa.tr("Submit")}
            </MyElevatedButton>
          </>
        )}
      </div>
    </div>
  );
}

/** A picture with its loading and missing states; an empty address is a picture that is not there. */
function Avatar({ src, size }: { src: string; size: number }) {
  // The image is mounted but hidden while loading, since it has to be in the page for its load or
  // error event to move the phase on.
  const { scale, aa } = useApp();
  const [phase, setPhase] = useState<"loading" | "shown" | "missing">("loading");
  // An empty address renders no image, so neither event would ever fire and the text would stay at
  // "loading...". The effect moves the phase to missing instead.
  useEffect(() => {
    if (src === "") setPhase("missing");
  }, [src]);
  return (
    <div
      class="account-avatar"
      data-testid="account-avatar"
      style={{ width: `${size}px`, height: `${size}px`, fontSize: `${scale.sp(9)}px` }}
    >
      {src !== "" && phase !== "missing" && (
        <img
          src={src}
          alt=""
          class="account-avatar__img"
          hidden={phase !== "shown"}
          onLoad={() => setPhase("shown")}
          onError={() => setPhase("missing")}
        />
      )}
      {phase === "loading" && <span>{aa.tr("loading...")}</span>}
      {phase === "missing" && <span>{aa.tr("Image Not Available")}</span>}
    </div>
  );
}

/**
 * The label is a translation key, translated when the tile is drawn. It also serves as the list
 * key, so two tiles must not share one.
 */
interface Tile {
  label: string;
  icon: string;
  testId: string;
  action: () => void;
}

/** The account screen: who is logged in, the password, the language, the logout and the privacy policy. */
export function MyAccountScreen(_props: EntryViewProps) {
  const context = useApp();
  const { aa, scale, session } = context;
  // Kept for as long as the context is the same. A new state on every render would lose the typed
  // passwords, the busy flag and the reference to the open dialog.
  const state = useMemo(() => new MyAccountScreenState(context, blurFocusedField), [context]);
  const tiles: readonly Tile[] = [
    {
      label: "update_password",
      icon: `${ImageConstant.imagePath}/lock_open.svg`,
      testId: "account-tile-password",
      action: () => state.changePasswordDialog(),
    },
    {
      label: "choose_your_language",
      icon: `${ImageConstant.imagePath}/earth.svg`,
      testId: "account-tile-language",
      action: () => state.openLanguageSheet(),
    },
    {
      label: "logout",
      icon: `${ImageConstant.imagePath}/logout.svg`,
      testId: "account-tile-logout",
      action: () => state.openLogoutSheet(),
    },
  ];
  const iconSize = scale.r(24);
  return (
    <div class="account-screen" data-testid="my-account-screen">
      {AppDecoration.appBar(aa.tr("my_account"))}
      <div class="account-screen__body" style={{ padding: `${scale.h(14)}px ${scale.w(14)}px` }}>
        <div
          class={`account-card ${AppDecoration.boxDecorationWithShadow}`}
          style={{
            padding: `${scale.h(12)}px ${scale.w(12)}px`,
            borderRadius: `${scale.r(12)}px`,
            gap: `${scale.w(12)}px`,
          }}
        >
          <Avatar src={avatarAddress} size={scale.r(56)} />
          <div class="account-card__who">
            <div
              class="account-card__name"
              data-testid="account-user-name"
              style={{ fontSize: `${scale.sp(16)}px` }}
            >
              <bdi>{session.USER_NAME.value}</bdi>
            </div>
            <div
              class="account-card__id"
              data-testid="account-driver-id"
              style={{ fontSize: `${scale.sp(13)}px` }}
            >
              <bdi>{session.DRIVER_ID.value}</bdi>
            </div>
          </div>
        </div>
        <div class="account-tiles" style={{ marginTop: `${scale.h(16)}px`, gap: `${scale.h(10)}px` }}>
          {tiles.map((tile) => (
            <button
              key={tile.label}
              type="button"
              class={`account-tile ${AppDecoration.boxDecorationWithShadow}`}
              data-testid={tile.testId}
              onClick={tile.action}
              style={{
                minHeight: `${scale.h(52)}px`,
                paddingInline: `${scale.w(14)}px`,
                borderRadius: `${scale.r(10)}px`,
                gap: `${scale.w(12)}px`,
                fontSize: `${scale.sp(15)}px`,
              }}
            >
              <img src={tile.icon} alt="" width={iconSize} height={iconSize} />
              <span class="account-tile__label">{aa.tr(tile.label)}</span>
              <img
                src={ImageConstant.imgArrowRight}
                alt=""
                class="account-tile__arrow"
                width={scale.r(18)}
                height={scale.r(18)}
              />
            </button>
          ))}
        </div>
      </div>
      <button
        type="button"
        class="account-screen__privacy"
        data-testid="account-privacy"
        onClick={() => state.openPrivacyPolicy()}
        style={{ fontSize: `${scale.sp(14)}px`, paddingBottom: `${scale.h(18)}px` }}
      >
        {aa.tr("privacy_policy")}
      </button>
    </div>
  );
}

/** Opens the account screen over the current page (it has no route name). */
export function openMyAccountScreen(navigator: Pick<Navigator<AppContext>, "openUnnamed">): Opened {
  // Being unnamed, the screen appears as null in a list of route names, so code that looks for a
  // page by its name will not find it.
  return navigator.openUnnamed(MyAccountScreen);
}
