import "./hand-over-screen.css";
import { useMemo } from "preact/hooks";
import { useApp } from "../../core/app-context";
import { AppDecoration } from "../../core/controls/app-decoration";
import { MyColoredButton } from "../../core/controls/my-colored-button";
import type { OrderDetailsController, SignaturePadHandle } from "../order-details-controller";
import { handOverAction } from "../submission/status-change";
import { ProofStrip } from "./proof-strip";
import { SignaturePadView } from "./signature-pad-view";
import { trackingNumberLine } from "./tracking-number-line";

export interface HandOverScreenProps {
  controller: OrderDetailsController;
  title: string;
  submitLabel: string;
  /** Whether the submit button is offered at all. */
  canSubmit: boolean;
  /** What the screen reports: a pickup from a merchant, or a return to origin. */
  kind: "pickup" | "rto";
  testId: string;
}

/** A hand-over proven with a signature and photos: the pickup from a merchant, or the return to origin. */
export function HandOverScreen({
  controller,
  title,
  submitLabel,
  canSubmit,
  kind,
  testId,
}: HandOverScreenProps) {
  const { aa, scale, appUtils } = useApp();
  // This screen's own pad: the delivery screen's stays apart, even on the same controller.
  const pad = useMemo<SignaturePadHandle>(() => ({ current: null }), []);
  // The shipment's one gate keeps a second tap from sending again, the pad's picture included.
  const onSubmit = () => {
    handOverAction(controller, pad, kind).catch((error: unknown) => appUtils.printException(error));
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
              {trackingNumberLine(controller.trackingNumber.value, controller.listTrackingNumber.value)}
            </bdi>
          </div>
        </div>
        <SignaturePadView
          handle={pad}
          drawing={controller.signatureDrawing}
          onDraw={(strokes) => controller.attempt.drawSignature(strokes)}
          label={aa.tr("Signature")}
        />
        <div class="q-hand-over__photos" style={{ minHeight: `${scale.h(138)}px` }}>
          <ProofStrip
            images={images}
            onRemove={(image) => controller.attempt.removePhoto("images", image)}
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
