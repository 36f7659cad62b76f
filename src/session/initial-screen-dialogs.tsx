import "../core/controls/theme.css";
import "../core/dialogs/dialogs.css";
import { useApp } from "../core/app-context";
import { MyElevatedButton } from "../core/controls/my-elevated-button";
import { DialogCard } from "../core/dialogs/dialog-utils";
import type { Navigator, Opened } from "../core/navigator";

/** The texts of a one-button dialog, shown as given (callers translate them). */
export interface OneButtonDialogTexts {
  title: string;
  message: string;
  button: string;
  /** A second paragraph under the message (how to do what the message asks, where that differs). */
  note?: string;
}

export interface OneButtonDialogOptions {
  /** Whether a tap outside closes the dialog (without running the button's action). */
  dismissOnTapOutside: boolean;
  /** Whether the system back action closes it. */
  backAllowed: boolean;
  testId: string;
}

function OneButtonDialog({
  texts,
  testId,
  onPress,
}: {
  texts: OneButtonDialogTexts;
  testId: string;
  onPress: () => void;
}) {
  const { scale } = useApp();
  return (
    <DialogCard scale={scale} testId={testId} title={texts.title}>
      <div
        class="q-dialog__message"
        data-testid="dialog-message"
        dir="auto"
        style={{ fontSize: `${scale.sp(14)}px` }}
      >
        {texts.message}
      </div>
      {texts.note ? (
        <div
          class="q-dialog__message"
          data-testid="dialog-note"
          dir="auto"
          style={{ fontSize: `${scale.sp(14)}px`, marginTop: `${scale.h(10)}px` }}
        >
          {texts.note}
        </div>
      ) : null}
      <div class="q-dialog__actions" style={{ marginTop: `${scale.h(18)}px` }}>
        <MyElevatedButton onPressed={onPress} testId={`${testId}-button`}>
          {texts.button}
        </MyElevatedButton>
      </div>
    </DialogCard>
  );
}

/** A dialog with a title, a message and one button; the button's action decides whether it closes. */
export function openOneButtonDialog(
  navigator: Pick<Navigator<unknown>, "openOverlay">,
  texts: OneButtonDialogTexts,
  onPress: (opened: Opened) => void,
  options: OneButtonDialogOptions,
): Opened {
  const opened: Opened = navigator.openOverlay(
    () => <OneButtonDialog texts={texts} testId={options.testId} onPress={() => onPress(opened)} />,
    { kind: "dialog", dismissOnTapOutside: options.dismissOnTapOutside, backAllowed: options.backAllowed },
  );
  return opened;
}

/**
 * A permission the driver refused for good can only be given back in the system's settings: this dialog
 * leads there and cannot be left otherwise (no tap outside, no back action).
 */
export function openSettingsDialog(
  navigator: Pick<Navigator<unknown>, "openOverlay">,
  texts: OneButtonDialogTexts,
  onOpen: (opened: Opened) => void,
): Opened {
  return openOneButtonDialog(navigator, texts, onOpen, {
    dismissOnTapOutside: false,
    backAllowed: false,
    testId: "settings-dialog",
  });
}
