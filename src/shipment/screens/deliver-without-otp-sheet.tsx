import "../../core/controls/theme.css";
import "./deliver-without-otp-sheet.css";
import { useMemo } from "preact/hooks";
import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import { CustomWidgetBackdropFilter } from "../../core/controls/custom-widget-backdrop-filter";
import { MyColoredButton } from "../../core/controls/my-colored-button";
import type { EntryViewProps, Opened } from "../../core/navigator";
import { OrderDetailsController } from "../order-details-controller";
import { ProofStrip } from "./proof-strip";

/**
 * The driver's undertaking, in the company's own Arabic words in both languages: it is what the driver
 * signs up to, so it is never a translation. The third line begins with a blank, as written.
 */
export const UNDERTAKING_LINES = [
  "تم التوصيل الطلب الى العميل وتم إرفاق المحادثة",
  "وفي حالة تم تقديم شكوى من العميل لعدم استلام الطلب اتعهد بكامل المسؤولية لتعويض العميل",
  " بقيمة الطلب بالإضافة إلى غرامة قدرها ١٠٠٠ ريال سعودي يتم خصمها من قبل الشركة",
] as const;

const danger: readonly [string, string] = ["#c62828", "#b71c1c"];

/** Delivering without the customer's code, against screenshots of the chat with the customer. */
export function DeliverWithoutOtpSheet({ entry }: EntryViewProps) {
  const context = useApp();
  const { aa, scale, registry, navigator, appUtils } = context;
  const c = useMemo(() => registry.find(OrderDetailsController), [registry]);
  const log = (error: unknown) => appUtils.printException(error);
  return (
    <CustomWidgetBackdropFilter
      title={aa.tr("Deliver Without OTP")}
      testId="deliver-without-otp-sheet"
      onClose={() => navigator.remove(entry)}
    >
      <div class="q-without-otp" style={{ gap: `${scale.h(10)}px` }}>
        <div class="q-without-otp__undertaking" dir="rtl" lang="ar" style={{ fontSize: `${scale.sp(14)}px` }}>
          {UNDERTAKING_LINES.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
        <ProofStrip
          images={c.noOtpImages.value}
          onRemove={(image) => c.attempt.removePhoto("noOtpImages", image)}
          label={aa.tr("Upload screenshots")}
          testId="without-otp-screenshots"
        />
        <MyColoredButton
          label={aa.tr("Upload screenshots")}
          testId="without-otp-upload"
          onPressed={() => c.onNoOTPImageButtonPressed().catch(log)}
        />
        <MyColoredButton
          label={aa.tr("Deliver Without OTP")}
          testId="without-otp-deliver"
          onPressed={() => c.submitAction(true).catch(log)}
        />
        <MyColoredButton
          label={aa.tr("Close")}
          testId="without-otp-close"
          gradient={danger}
          onPressed={() => navigator.remove(entry)}
        />
      </div>
    </CustomWidgetBackdropFilter>
  );
}

/** Opens the sheet from the bottom; a tap outside does not close it. */
export function openDeliverWithoutOtpSheet(context: Pick<AppContext, "navigator">): Opened {
  return context.navigator.openOverlay(DeliverWithoutOtpSheet, {
    kind: "sheet",
    dismissOnTapOutside: false,
    backAllowed: true,
  });
}
