import { useApp } from "../../core/app-context";
import { CodPaidOutbox } from "../proof/cod-paid-outbox";
import "./payment-report-waiting.css";

/**
 * Tells the driver that the shipment's card payment is kept on this phone and its report has not yet
 * been accepted by the backend (it is being sent again). Draws nothing otherwise.
 */
export function PaymentReportWaiting({ trackingNumber }: { trackingNumber: string }) {
  const context = useApp();
  if (trackingNumber === "" || !CodPaidOutbox.of(context).isWaiting(trackingNumber)) return null;
  return (
    <p class="q-payment-waiting" role="status">
      {context.aa.tr("Payment report waiting")}
    </p>
  );
}
