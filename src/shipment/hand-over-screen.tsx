import "./hand-over-screen.css";
import { useMemo, useRef } from "preact/hooks";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import { MyColoredButton } from "../core/controls/my-colored-button";
import type { OrderDetailsController, SignaturePadHandle } from "./order-details-controller";
import { ProofStrip, withoutImage } from "./proof-strip";
import { SignaturePadView } from "./signature-pad-view";

/** The shipments a hand-over is for: the one shipment, or a bulk selection as "[a, b, c]". */
export function handOverTrackingText(trackingNumber: string, listTrackingNumber: readonly string[]): string {
  return trackingNumber !== "" ? trackingNumber : `[${listTrackingNumber.join(", ")}]`;
}

/**
 * Takes the pad's picture as the hand-over's signature file. An untouched pad gives a blank picture, which
 * is sent as it is; a pad that cannot be drawn or written leaves the signature as it was (the status
 * change then says what is missing), and the failure is only logged.
 */
export async function signFromPad(
  controller: OrderDetailsController,
  pad: SignaturePadHandle,
): Promise<void> {
  const { appUtils } = controller.context;
  try {
    if (!pad.current) throw new Error("The signature pad is not on screen");
    controller.signatureFile = await controller.writeToFile(await pad.current.toPng());
  } catch (error) {
    appUtils.printException(error);
  }
}

export interface HandOverScreenProps {
  controller: OrderDetailsController;
  title: string;
  submitLabel: string;
  /** Whether the submit button is offered at all. */
  canSubmit: boolean;
  /** The screen's submission, given this screen's own pad. */
  submit: (pad: SignaturePadHandle) => Promise<void>;
  testId: string;
}

/** A hand-over proven with a signature and photos: the pickup from a merchant, or the return to origin. */
export function HandOverScreen({
  controller,
  title,
  submitLabel,
  canSubmit,
  submit,
  testId,
}: HandOverScreenProps) {
  const { aa, scale, appUtils } = useApp();
  // This screen's own pad: the delivery screen's stays apart, even on the same controller.
  const pad = useMemo<SignaturePadHandle>(() => ({ current: null }), []);
  // Taking the pad's picture comes before the status change's blocking dialog: one submission at a time.
  const submitting = useRef(false);
  const onSubmit = () => {
    if (submitting.current) return;
    submitting.current = true;
    submit(pad)
      .catch((error: unknown) => appUtils.printException(error))
      .finally(() => {
        submitting.current = false;
      });
  };
  const images = controller.images.value;
  return (
    <section class="q-hand-over" data-testid={testId} aria-label={title}>
      {AppDecoration.appBar(title)}
      <div
        class="q-hand-over__body"
        style={{ padding: `${scale.h(12)}px ${scale.w(14)}px`, gap: `${scale.h(12)}px` }}
      >
        <div class="q-hand-over__tracking">
          <div class="q-hand-over__label" style={{ fontSize: `${scale.sp(14)}px` }}>
            {aa.tr("Tracking Number")}
          </div>
          <div
            class="q-hand-over__numbers"
            data-testid="hand-over-tracking"
            style={{ fontSize: `${scale.sp(15)}px` }}
          >
            <bdi>
              {handOverTrackingText(controller.trackingNumber.value, controller.listTrackingNumber.value)}
            </bdi>
          </div>
        </div>
        <SignaturePadView handle={pad} drawing={controller.signatureDrawing} label={aa.tr("Signature")} />
        <div class="q-hand-over__photos" style={{ minHeight: `${scale.h(138)}px` }}>
          <ProofStrip
            images={images}
            onRemove={(image) => {
              controller.images.value = withoutImage(controller.images.value, image);
            }}
            label={aa.tr("Images")}
          />
        </div>
        <MyColoredButton
          label={aa.tr("Capture Images")}
          testId="hand-over-capture"
          onPressed={() =>
            controller.onImageButtonPressed().catch((error: unknown) => appUtils.printException(error))
          }
        />
        {canSubmit && <MyColoredButton label={submitLabel} testId="hand-over-submit" onPressed={onSubmit} />}
      </div>
    </section>
  );
}
