import { capturePhoto, proofPhotoTest } from "../../core/image/capture-photo";
import type { ShipmentAttempt } from "./shipment-attempt";

/** What taking a proof photo needs: the app's capture services and the attempt the photo joins. */
export interface PhotoCaptureHost {
  readonly context: Parameters<typeof capturePhoto>[0];
  readonly attempt: ShipmentAttempt;
}

// Each operation takes one photo through the shared capture (picker, sharpness test, "image is not
// clear") and keeps an accepted one in its own field. None of them rejects: a failure is logged by the
// capture and leaves the fields as they were.

/** "Capture Images": a camera photo added to the delivery's, pickup's or return's proof photos. */
export async function onImageButtonPressed(c: PhotoCaptureHost): Promise<void> {
  const outcome = await capturePhoto(c.context, { source: "camera", test: proofPhotoTest });
  if (outcome.kind === "accepted") c.attempt.addPhoto("images", outcome.image);
}

/**
 * "Capture POS Image": the receipt, of which there is one. The earlier receipt goes as soon as the
 * camera answers, even when the driver backs out of it or the new photo is refused.
 */
export async function onPOSImageButtonPressed(c: PhotoCaptureHost): Promise<void> {
  const outcome = await capturePhoto(c.context, {
    source: "camera",
    test: proofPhotoTest,
    onPickerReturned: () => c.attempt.dropReceipt(),
  });
  if (outcome.kind === "accepted") c.attempt.addPhoto("posImages", outcome.image);
}

/** "Upload WhatsApp chat screenshot": one screenshot from the gallery, in place of an earlier one. */
export async function onDeliveryFailedImageButtonPressed(c: PhotoCaptureHost): Promise<void> {
  const outcome = await capturePhoto(c.context, { source: "gallery", test: proofPhotoTest });
  if (outcome.kind === "accepted") c.attempt.chooseChatScreenshot(outcome.image);
}

/**
 * "Upload screenshots" for a delivery without the code: gallery screenshots, added however blurred they
 * look (a chat screenshot is text on a flat background, which the sharpness test would refuse).
 */
export async function onNoOTPImageButtonPressed(c: PhotoCaptureHost): Promise<void> {
  const outcome = await capturePhoto(c.context, { source: "gallery", test: null });
  if (outcome.kind === "accepted") c.attempt.addPhoto("noOtpImages", outcome.image);
}
