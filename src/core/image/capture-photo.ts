import type { ImagePickOptions, PickedImage, Platform } from "../../platform/ports";
import type { AA } from "../aa";
import type { AppUtils } from "../app-utils";
import type { DialogUtils } from "../dialogs/dialog-utils";
import type { Widgets } from "../messages/widgets";

/** What taking a photo needs of the app. The app context is one. */
export interface PhotoCaptureContext {
  platform: Pick<Platform, "imagePicker" | "clock">;
  aa: Pick<AA, "tr">;
  dialogs: Pick<DialogUtils, "showHidePleaseWaitDialog">;
  widgets: Pick<Widgets, "showErrorMessage">;
  appUtils: Pick<AppUtils, "isImageBlurred" | "printException">;
}

/**
 * The sharpness test of a kind of photo: the least measure it accepts, and how long the please-wait
 * dialog stays after the test, so a quick answer does not flash past the driver.
 */
export interface SharpnessTest {
  threshold: number;
  holdMs: number;
}

/** The shipments' proof photos: the parcel at the door, the receipt, the chat screenshot. */
export const proofPhotoTest: SharpnessTest = { threshold: 200, holdMs: 600 };

/**
 * Every photo is asked for at most 1500 pixels wide and 3000 high (scaled down in proportion), at full
 * quality. The camera is the rear one: the pickers open it for the camera source.
 */
export const photoPickLimits: Omit<ImagePickOptions, "source"> = {
  maxWidth: 1500,
  maxHeight: 3000,
  quality: 100,
};

export type CaptureOutcome =
  | { kind: "accepted"; image: PickedImage }
  | { kind: "cancelled" }
  | { kind: "blurred" }
  | { kind: "failed"; failure: unknown };

export interface CaptureRequest {
  source: ImagePickOptions["source"];
  /** The sharpness test the photo must pass; null takes it as it comes. */
  test: SharpnessTest | null;
  /** Runs once the picker has answered, with a photo or with none (not when the picker failed). */
  onPickerReturned?: () => void;
}

/**
 * Takes one photo and tests its sharpness: the picker, then the please-wait dialog titled
 * "Processing Image..." over the test and its hold, then "Capture Again" / "image is not clear" for a
 * blurred photo. The caller keeps an accepted photo where it belongs; nothing else is kept. A failure
 * (the picker's, or a picture that does not decode) is logged, closes the dialog and shows nothing.
 * Never rejects.
 */
export async function capturePhoto(
  context: PhotoCaptureContext,
  request: CaptureRequest,
): Promise<CaptureOutcome> {
  const { platform, aa, dialogs, widgets, appUtils } = context;
  let image: PickedImage | null;
  try {
    image = await platform.imagePicker.pick({ source: request.source, ...photoPickLimits });
    request.onPickerReturned?.();
  } catch (failure) {
    appUtils.printException(failure);
    return { kind: "failed", failure };
  }
  if (!image) return { kind: "cancelled" };
  const { test } = request;
  if (!test) return { kind: "accepted", image };

  let blurred: boolean;
  try {
    // The measure is sent off before the dialog is drawn: drawing it first held the photo back by as
    // long as the drawing took. The dialog still covers the whole of the test.
    const measured = appUtils.isImageBlurred(image, test.threshold);
    dialogs.showHidePleaseWaitDialog({ title: aa.tr("Processing Image...") });
    blurred = await measured;
    await platform.clock.delay(test.holdMs);
  } catch (failure) {
    appUtils.printException(failure);
    return { kind: "failed", failure };
  } finally {
    dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
  }
  if (blurred) {
    widgets.showErrorMessage({ label: "Capture Again", detail: "image is not clear", duration: 4 });
    return { kind: "blurred" };
  }
  return { kind: "accepted", image };
}
