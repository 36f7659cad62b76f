import "../controls/theme.css";
import "../controls/icon-button.css";
import "./dialogs.css";
import type { ComponentChildren } from "preact";
import type { AA } from "../aa";
import { CloseIcon } from "../controls/icons";
import { myActivivityIndicator } from "../controls/my-activivity-indicator";
import { MyElevatedButton } from "../controls/my-elevated-button";
import type { EntryView, Navigator, Opened, OverlayOptions, StackEntry } from "../navigator";
import type { ScreenScale } from "../screen-scale";
import { ImageDialog } from "./image-dialog";
import { dialogInsetPx } from "./overlay-frame";

/** The part of the navigation stack the dialogs use. */
export type DialogNavigator = Pick<Navigator<unknown>, "openOverlay" | "remove" | "isOpen">;

/** A dialog built ahead of time: its caller opens it and may remove it later, wherever it then stands. */
export interface DialogRoute {
  /** Opens the dialog; while it is open, opening again returns the same one. */
  open(): Opened;
  /** Removes the dialog if it is open. */
  remove(): void;
  isOpen(): boolean;
}

const blocking: OverlayOptions = { kind: "dialog", dismissOnTapOutside: false, backAllowed: false };

/**
 * The app's dialogs. Texts handed in are shown as given (callers translate them); only the helpers' own
 * texts ("Please wait", "Close") are translated here, at the moment they are drawn.
 */
export class DialogUtils {
  /** The one dialog `showHidePleaseWaitDialog` has open, if any. */
  private pleaseWait: StackEntry | null = null;
  /** The dialogs `showPleaseWaitDialog` opened, oldest first; each hide closes the newest still open. */
  private pleaseWaitOpened: StackEntry[] = [];

  constructor(
    private readonly navigator: DialogNavigator,
    private readonly aa: AA,
    private readonly scale: ScreenScale,
  ) {}

  /**
   * True opens a blocking please-wait dialog; false closes the newest one this helper opened that is
   * still open. Nothing else is ever closed: when the dialog went with its page (a replace-all), the
   * page that replaced it stays.
   */
  showPleaseWaitDialog(show: boolean): void {
    const { navigator } = this;
    this.pleaseWaitOpened = this.pleaseWaitOpened.filter((entry) => navigator.isOpen(entry));
    if (!show) {
      const newest = this.pleaseWaitOpened.pop();
      if (newest) navigator.remove(newest);
      return;
    }
    const { aa, scale } = this;
    const { entry } = navigator.openOverlay(
      () => (
        <DialogCard scale={scale} testId="please-wait-dialog">
          <div class="q-dialog__message" style={{ fontSize: `${scale.sp(15)}px` }}>
            {aa.tr("Please wait ...")}
          </div>
          <div style={{ marginTop: `${scale.h(14)}px` }}>{myActivivityIndicator()}</div>
        </DialogCard>
      ),
      blocking,
    );
    this.pleaseWaitOpened.push(entry);
  }

  /**
   * Opens this helper's own please-wait dialog, or removes exactly that one wherever it stands. It never
   * opens a second one, and hiding when none is open does nothing.
   */
  showHidePleaseWaitDialog({
    isShowDialog = true,
    title,
  }: {
    isShowDialog?: boolean;
    title?: string;
  } = {}): void {
    const current = this.pleaseWait;
    if (!isShowDialog) {
      if (current) this.navigator.remove(current);
      this.pleaseWait = null;
      return;
    }
    // A dialog taken away with the stack (a route replaced everything) no longer counts as open.
    if (current && this.navigator.isOpen(current)) return;
    const { aa, scale } = this;
    const { entry } = this.navigator.openOverlay(
      () => (
        <div
          class="q-dialog q-dialog--inline"
          data-testid="please-wait-inline-dialog"
          style={{
            // Inset by 12 % of the screen width at each side.
            width: `${scale.size.value.width * 0.76}px`,
            padding: `${scale.h(18)}px ${scale.w(18)}px`,
            borderRadius: `${scale.r(12)}px`,
            gap: `${scale.w(16)}px`,
          }}
        >
          {myActivivityIndicator(30)}
          <div
            class="q-dialog__message q-dialog__message--start"
            dir="auto"
            style={{ fontSize: `${scale.sp(15)}px` }}
          >
            {title ?? aa.tr("Please wait")}
          </div>
        </div>
      ),
      blocking,
    );
    this.pleaseWait = entry;
  }

  /**
   * A confirmation with a close icon and one button. The button only runs `onConfirm`: the callers
   * close the dialog themselves before they act.
   */
  showConfirmationDialog(onConfirm: () => void, buttonText: string, message: string, title: string): Opened {
    const { aa, scale, navigator } = this;
    return navigator.openOverlay(
      ({ entry }) => (
        <DialogCard
          scale={scale}
          testId="confirmation-dialog"
          title={title}
          onClose={() => navigator.remove(entry)}
          closeLabel={aa.tr("close")}
        >
          <Message scale={scale} text={message} />
          <div class="q-dialog__actions" style={{ marginTop: `${scale.h(18)}px` }}>
            <button
              type="button"
              class="q-outlined-button"
              data-testid="confirmation-dialog-confirm"
              onClick={onConfirm}
              style={outlinedButtonStyle(scale)}
            >
              {buttonText}
            </button>
          </div>
        </DialogCard>
      ),
      { kind: "dialog", dismissOnTapOutside: false, backAllowed: true },
    );
  }

  /** A confirmation with two buttons that the caller opens and may remove; a tap outside closes it. */
  showConfirmationDialogRouted(
    onConfirm: () => void,
    confirmText: string,
    message: string,
    onCancel: () => void,
    cancelText: string,
    title: string,
  ): DialogRoute {
    const { scale } = this;
    const View: EntryView = () => (
      <DialogCard scale={scale} testId="routed-confirmation-dialog" title={title}>
        <Message scale={scale} text={message} />
        <div class="q-dialog__actions q-dialog__actions--split" style={{ marginTop: `${scale.h(18)}px` }}>
          <MyElevatedButton onPressed={onConfirm} testId="routed-confirmation-confirm">
            {confirmText}
          </MyElevatedButton>
          <MyElevatedButton onPressed={onCancel} color="var(--q-neutral)" testId="routed-confirmation-cancel">
            {cancelText}
          </MyElevatedButton>
        </div>
      </DialogCard>
    );
    return this.route(View, { kind: "dialog", dismissOnTapOutside: true, backAllowed: true });
  }

  /**
   * A dialog for a condition that blocks all work until it is fixed: neither a tap outside nor the back
   * action closes it, only its caller. With `onClick` it offers a button to fix the condition.
   */
  showHardValidationDialog(message: string, title: string, onClick?: () => void): DialogRoute {
    const { scale } = this;
    const View: EntryView = () => (
      <DialogCard scale={scale} testId="hard-validation-dialog" title={title}>
        <Message scale={scale} text={message} />
        {onClick && (
          <div class="q-dialog__actions" style={{ marginTop: `${scale.h(18)}px` }}>
            <MyElevatedButton onPressed={onClick} testId="hard-validation-allow">
              Allow Permission
            </MyElevatedButton>
          </div>
        )}
      </DialogCard>
    );
    return this.route(View, blocking);
  }

  /** A message the driver closes with its button; neither a tap outside nor the back action closes it. */
  showMessageDialog(message: string, title: string): Opened {
    const { aa, scale, navigator } = this;
    return navigator.openOverlay(
      ({ entry }) => (
        <DialogCard scale={scale} testId="message-dialog" title={title}>
          <Message scale={scale} text={message} />
          <div class="q-dialog__actions" style={{ marginTop: `${scale.h(18)}px` }}>
            <MyElevatedButton onPressed={() => navigator.remove(entry)} testId="message-dialog-close">
              {aa.tr("Close")}
            </MyElevatedButton>
          </div>
        </DialogCard>
      ),
      blocking,
    );
  }

  /** A photo (an address the web view can load) fitted into a dialog, to zoom, move and close. */
  showImageDialog(src: string): Opened {
    const { aa, scale, navigator } = this;
    return navigator.openOverlay(
      ({ entry }) => <ImageDialog src={src} aa={aa} scale={scale} onClose={() => navigator.remove(entry)} />,
      { kind: "dialog", dismissOnTapOutside: false, backAllowed: true },
    );
  }

  /**
   * The update dialog. It cannot be left: no tap outside or back action closes it, and its button only
   * runs `onUpdate` (which opens the store), so an outdated app stays blocked until it is replaced.
   */
  showUpdateApp(currentVersion: string, onUpdate: () => void, latestVersion: string): Opened {
    const { scale } = this;
    const text = `A newer version ${latestVersion} of Quelvo Drivers App is available, You are having version ${currentVersion}.\nPlease update.`;
    return this.navigator.openOverlay(
      () => (
        <DialogCard scale={scale} testId="update-dialog">
          <div
            class="q-dialog__message q-dialog__message--lines"
            data-testid="update-dialog-text"
            dir="auto"
            style={{ fontSize: `${scale.sp(15)}px` }}
          >
            {text}
          </div>
          <div class="q-dialog__actions" style={{ marginTop: `${scale.h(18)}px` }}>
            <MyElevatedButton onPressed={onUpdate} testId="update-dialog-update">
              Update
            </MyElevatedButton>
          </div>
        </DialogCard>
      ),
      blocking,
    );
  }

  private route(View: EntryView, options: OverlayOptions): DialogRoute {
    const navigator = this.navigator;
    let opened: Opened | null = null;
    return {
      open() {
        if (opened && navigator.isOpen(opened.entry)) return opened;
        opened = navigator.openOverlay(View, options);
        return opened;
      },
      remove() {
        if (opened) navigator.remove(opened.entry);
      },
      isOpen() {
        return opened !== null && navigator.isOpen(opened.entry);
      },
    };
  }
}

function outlinedButtonStyle(scale: ScreenScale) {
  return {
    minHeight: `${scale.h(38)}px`,
    paddingInline: `${scale.w(22)}px`,
    fontSize: `${scale.sp(14)}px`,
    borderRadius: `${scale.r(8)}px`,
  };
}

function Message({ scale, text }: { scale: ScreenScale; text: string }) {
  return (
    <div
      class="q-dialog__message"
      data-testid="dialog-message"
      dir="auto"
      style={{ fontSize: `${scale.sp(14)}px` }}
    >
      {text}
    </div>
  );
}

/** The white card every dialog is drawn on, with an optional bold title and close icon. */
export function DialogCard({
  scale,
  title,
  onClose,
  closeLabel,
  testId,
  children,
}: {
  scale: ScreenScale;
  title?: string;
  onClose?: () => void;
  closeLabel?: string;
  testId: string;
  children: ComponentChildren;
}) {
  return (
    <div
      class="q-dialog"
      data-testid={testId}
      style={{
        width: `${Math.min(scale.size.value.width - 2 * dialogInsetPx, scale.w(320))}px`,
        padding: `${scale.h(18)}px ${scale.w(18)}px`,
        borderRadius: `${scale.r(14)}px`,
      }}
    >
      {onClose && (
        <button
          type="button"
          class="q-icon-button q-dialog__close"
          aria-label={closeLabel}
          data-testid={`${testId}-close`}
          onClick={onClose}
        >
          <CloseIcon size={scale.r(22)} />
        </button>
      )}
      {title !== undefined && (
        <div
          class="q-dialog__title"
          data-testid="dialog-title"
          dir="auto"
          style={{ fontSize: `${scale.sp(17)}px` }}
        >
          {title}
        </div>
      )}
      {children}
    </div>
  );
}
