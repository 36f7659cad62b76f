import { PrepareNearPaySDK, readFirstReceipt } from "../backend/prepare-near-pay-sdk";
import { localDateTimeText, parseDayFirstDateTimeText } from "../core/date-text";
import { CodPaidOutbox, type CodPaidReport, failureText } from "./cod-paid-outbox";
import type { OrderDetailsController } from "./order-details-controller";
import * as photoCapture from "./photo-capture-actions";

export type { CodPaidReport } from "./cod-paid-outbox";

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

/** Controllers whose purchase is running: a second tap meanwhile must not start a second one. */
const purchasing = new WeakSet<OrderDetailsController>();

/**
 * "Receive Payment": one card purchase of the shipment's `cod_pos` on the phone's terminal, then its
 * report to the backend. Does nothing without a prepared terminal, once a purchase has returned its
 * data on this controller, or while one is running. A failure is reported to the backend and shown
 * to nobody (the terminal's own screens said what went wrong); the driver may try again.
 */
export async function purchaseAction(c: OrderDetailsController): Promise<void> {
  const { registry, appUtils, api } = c.context;
  if (!registry.isRegistered(PrepareNearPaySDK)) return;
  const terminal = registry.find(PrepareNearPaySDK);
  if (!terminal.sdk || !c.canStartPurchase || purchasing.has(c)) return;
  const trackingNumber = c.trackingNumber.value;
  const read: PurchaseProgress = { amount: "", uuid: "", reference: "", terminalId: "", datetime: "" };
  let report: CodPaidReport;
  purchasing.add(c);
  try {
    const amount = purchaseAmount(c.orderDetail.value.codPos);
    read.amount = String(amount);
    const transaction = await terminal.purchase(amount, trackingNumber);
    // The customer's card has been charged: this controller never starts another purchase.
    c.canStartPurchase = false;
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
    report = {
      uuid: read.uuid,
      referenceNumber: read.reference,
      amount: receipt.amountAuthorized,
      terminalId: read.terminalId,
      transactionDatetime: read.datetime,
      trackingNumber,
    };
  } catch (error) {
    appUtils.printException(error);
    void api.submitException(purchaseFailureText(trackingNumber, read, error), NEARPAY_SCREEN);
    return;
  } finally {
    purchasing.delete(c);
  }
  await c.apicod_paid(report);
}

/**
 * Reports a card payment: kept in the outbox first, then sent until the backend accepts it, with the
 * please-wait dialog "Payment Processing" open throughout; once accepted the details are loaded again
 * (they then carry the payment's reference). When the screen has gone meanwhile (a reload), the outbox
 * still sends the report and nothing is loaded.
 */
export async function apicod_paid(c: OrderDetailsController, report: CodPaidReport): Promise<void> {
  const { dialogs, aa, registry, appUtils } = c.context;
  const wasLive = registry.isLive(c);
  dialogs.showHidePleaseWaitDialog({ title: aa.tr("Payment Processing") });
  try {
    await CodPaidOutbox.of(c.context).send(report);
  } catch (error) {
    // Only a stopped outbox ends without an acceptance; the kept report goes at the next start.
    appUtils.printException(error);
    return;
  } finally {
    dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
  }
  if (wasLive && !registry.isLive(c)) return;
  await c.apiOrderDetails();
}

/** "Capture POS Image": the receipt photo of a card payment taken on another machine. */
export function onPOSImageButtonPressed(c: OrderDetailsController): Promise<void> {
  return photoCapture.onPOSImageButtonPressed(c);
}
