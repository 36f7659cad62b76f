import type { Navigator, Opened } from "../core/navigator";
import { type OneButtonDialogTexts, openOneButtonDialog } from "./initial-screen-dialogs";

/**
 * The driver has no vehicle yet: "Verify" is theirs to press once a supervisor has assigned one. A tap
 * outside closes the dialog without trying again.
 */
export function openNoVehicleDialog(
  navigator: Pick<Navigator<unknown>, "openOverlay">,
  texts: OneButtonDialogTexts,
  onVerify: (opened: Opened) => void,
): Opened {
  return openOneButtonDialog(navigator, texts, onVerify, {
    dismissOnTapOutside: true,
    backAllowed: true,
    testId: "no-vehicle-dialog",
  });
}
