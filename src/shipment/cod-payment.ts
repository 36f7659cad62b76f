import { notBuilt } from "./not-built";
import type { OrderDetailsController } from "./order-details-controller";

/** One card payment as the backend is told of it (`cod_paid`), members as the purchase receipt gave them. */
export interface CodPaidReport {
  readonly uuid: string;
  readonly referenceNumber: string;
  readonly amount: string;
  readonly terminalId: string;
  readonly transactionDatetime: string;
  readonly trackingNumber: string;
}

export function purchaseAction(_c: OrderDetailsController): Promise<void> {
  return notBuilt("purchaseAction");
}

export function apicod_paid(_c: OrderDetailsController, _report: CodPaidReport): Promise<void> {
  return notBuilt("apicod_paid");
}

export function onPOSImageButtonPressed(_c: OrderDetailsController): Promise<void> {
  return notBuilt("onPOSImageButtonPressed");
}
