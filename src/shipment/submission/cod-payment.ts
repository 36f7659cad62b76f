import type { ReadonlySignal } from "@preact/signals";
import { PrepareNearPaySDK, readFirstReceipt } from "../../backend/prepare-near-pay-sdk";
import type { AppContext } from "../../core/app-context";
import { localDateTimeText, parseDayFirstDateTimeText } from "../../core/date-text";
import { PaymentTerminalFailure } from "../../platform/ports";
import { formatHalalas } from "../details/return-amount";
import type { ShipmentDetails } from "../details/shipment-details";
import type { OutboxContext } from "../proof/cod-paid-outbox";
import type { PhotoCaptureHost } from "../proof/photo-capture-actions";
import type { Submission } from "./submission-gate";

/** What a card payment reads and asks of the shipment it is for. */
export interface CardPaymentHost {
  readonly context: OutboxContext & Pick<AppContext, "dialogs" | "aa" | "widgets">;
  readonly submission: Submission;
  readonly trackingNumber: ReadonlySignal<string>;
  readonly details: Pick<ShipmentDetails, "orderDetail">;
  /** False once the shipment is paid by card, by this controller or before. */
  readonly canStartPurchase: boolean;
  purchaseDone(): void;
  apicod_paid(report: CodPaidReport): Promise<void>;
  apiOrderDetails(): Promise<void>;
}

import { CodPaidOutbox, type CodPaidReport, failureText } from "../proof/cod-paid-outbox";
import * as photoCapture from "../proof/photo-capture-actions";

export type { CodPaidReport } from "../proof/cod-paid-outbox";

/** The screen label of the purchase's own exception reports. */
export const NEARPAY_SCREEN = "driver app: nearpay";

/**
 * The card amount of `cod_pos`: a whole number in the smallest unit (15050 for 150.50 riyals). Anything
 * else (a decimal, an empty text, a number too large to be exact) is refused before the terminal is
 * asked.
 */
export function purchaseAmount(codPos: string): number {
  const text = codPos.trim();
  const amount = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(amount)) throw new RangeError(`cod_pos is not a whole amount: "${codPos}"`);
  return amount;
}

/** A transaction date-time the receipt's end date could not be read as. */
export class UnreadableTransactionDatetime extends Error {
  override name = "UnreadableTransactionDatetime";
}

/**
 * The receipt's "dd/MM/yyyy" date and "HH:mm:ss" time as "yyyy-MM-dd HH:mm:ss"; "" when either is
 * empty. Throws for a text that is no such date-time (31/02/2024 included).
 */
export function transactionDatetime(endDate: string, endTime: string): string {
  if (endDate === "" || endTime === "") return "";
  const text = `${endDate} ${endTime}`;
  const at = parseDayFirstDateTimeText(text);
  if (at === null) {
    throw new UnreadableTransactionDatetime(`Not a dd/MM/yyyy HH:mm:ss date-time: "${text}"`);
  }
  return localDateTimeText(at);
}

/** What the purchase had read when it failed; "" for what it had not. */
interface PurchaseProgress {
  amount: string;
  uuid: string;
  reference: string;
  terminalId: string;
  datetime: string;
}

/** The exception report text of a failed purchase. */
export function purchaseFailureText(trackingNumber: string, read: PurchaseProgress, error: unknown): string {
  return (
    `tracking: ${trackingNumber} , amount: ${read.amount} , transaction_uuid: ${read.uuid}` +
    ` , reference_number: ${read.reference} , terminal_id: ${read.terminalId}` +
    `, transaction_datetime: ${read.datetime} , ${failureText(error)}`
  );
}

/** How the driver is told a purchase ended: declined by the card's bank, or not gone through at all. */
export function purchaseFailureKey(error: unknown): string {
  if (error instanceof PaymentTerminalFailure && (error.kind === "declined" || error.kind === "rejected")) {
    return "Card declined: try again or take cash";
  }
  return "Card payment did not go through: try again or take cash";
}

/**
 * "Receive Payment": one card purchase of the shipment's `cod_pos` on the phone's terminal, then its
 * report to the backend. Goes through the shipment's one gate, so a second tap, or a delivery sent
 * meanwhile, starts nothing. Does nothing without a prepared terminal, or once the shipment is paid by
 * card (a purchase returned its data here, the details carry its reference, or its report still waits
 * in the outbox, as after a reload). The driver is told how it ended; a failure is also reported to the
 * backend, and "Receive Payment" may be pressed again.
 */
export function purchaseAction(c: CardPaymentHost): Promise<void> {
  let charged: { report: CodPaidReport; amount: number } | null = null;
  return c.submission
    .run(async () => {
      charged = await purchaseInGate(c);
      return "idle";
    }, "purchase")
    .then(async () => {
      if (charged === null) return;
      const { widgets } = c.context;
      widgets.showSuccessMessage({ label: "Card payment approved", detail: formatHalalas(charged.amount) });
      await c.apicod_paid(charged.report);
    });
}

async function purchaseInGate(c: CardPaymentHost): Promise<{ report: CodPaidReport; amount: number } | null> {
  const { registry, appUtils, api, widgets } = c.context;
  if (!registry.isRegistered(PrepareNearPaySDK)) return null;
  const terminal = registry.find(PrepareNearPaySDK);
  // A report kept by an earlier run is read back at start: until then a waiting one is not yet known.
  await CodPaidOutbox.of(c.context).resumed;
  if (!terminal.sdk || !c.canStartPurchase) return null;
  const trackingNumber = c.trackingNumber.value;
  const read: PurchaseProgress = { amount: "", uuid: "", reference: "", terminalId: "", datetime: "" };
  let amount: number;
  try {
    amount = purchaseAmount(c.details.orderDetail.value.codPos);
    read.amount = String(amount);
    const transaction = await terminal.purchase(amount, trackingNumber);
    // The customer's card has been charged: this controller never starts another purchase.
    c.purchaseDone();
    const receipt = readFirstReceipt(transaction);
    read.uuid = receipt.transactionUuid;
    read.reference = receipt.retrievalReferenceNumber;
    read.terminalId = receipt.terminalId;
    try {
      read.datetime = transactionDatetime(receipt.endDate, receipt.endTime);
    } catch (error) {
      // The payment happened all the same: it is reported without its time rather than not at all.
      appUtils.printException(error);
      void api.submitException(purchaseFailureText(trackingNumber, read, error), NEARPAY_SCREEN);
    }
    return {
      amount,
      report: {
        uuid: read.uuid,
        referenceNumber: read.reference,
        amount: receipt.amountAuthorized,
        terminalId: read.terminalId,
        transactionDatetime: read.datetime,
        trackingNumber,
      },
    };
  } catch (error) {
    appUtils.printException(error);
    void api.submitException(purchaseFailureText(trackingNumber, read, error), NEARPAY_SCREEN);
    widgets.showErrorMessage({ label: "Error", detail: purchaseFailureKey(error) });
    return null;
  }
}

/**
 * Reports a card payment: kept in the outbox first, then sent until the backend accepts it. "Payment
 * Processing" stays open while the first attempt runs; when that one is not accepted, the dialog goes
 * (the payment is shown as paid by card with its waiting notice, and the outbox keeps sending). Once
 * accepted the details are loaded again (they then carry the payment's reference). When the screen has
 * gone meanwhile (a reload), the outbox still sends the report and nothing is loaded.
 */
export async function apicod_paid(c: CardPaymentHost, report: CodPaidReport): Promise<void> {
  const { dialogs, aa, registry, appUtils } = c.context;
  const wasLive = registry.isLive(c);
  dialogs.showHidePleaseWaitDialog({ title: aa.tr("Payment Processing") });
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
  };
  try {
    await CodPaidOutbox.of(c.context).send(report, close);
  } catch (error) {
    // Only a stopped outbox ends without an acceptance; the kept report goes at the next start.
    appUtils.printException(error);
    return;
  } finally {
    close();
  }
  if (wasLive && !registry.isLive(c)) return;
  await c.apiOrderDetails();
}

/** "Capture POS Image": the receipt photo of a card payment taken on another machine. */
export function onPOSImageButtonPressed(c: PhotoCaptureHost): Promise<void> {
  return photoCapture.onPOSImageButtonPressed(c);
}
