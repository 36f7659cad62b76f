import { AppUtils } from "../core/app-utils";
import type { Controller } from "../core/controller-registry";
import { isRecord } from "../core/json-value";
import {
  type PaymentTerminalConfig,
  PaymentTerminalFailure,
  type PaymentTerminalPort,
  type PaymentTerminalSdk,
  type PurchaseRequest,
  type TransactionData,
} from "../platform/ports";

/** An SDK call before the SDK object was created. */
export class PaymentTerminalNotPrepared extends Error {
  override name = "PaymentTerminalNotPrepared";
  constructor() {
    super("The payment terminal SDK object has not been created");
  }
}

/** The settings the SDK object is created with; never changed afterwards. */
export function paymentTerminalConfig(authMobile: string): PaymentTerminalConfig {
  return {
    authentication: { kind: "mobile-login", mobile: authMobile },
    environment: "production",
    locale: "",
    networkConfiguration: "default",
    uiPosition: "default",
    loadingUi: true,
    paymentText: null,
  };
}

/** The SDK's receipt screen, reversal and dismissal on; the SDK gives up after a minute. */
export function purchaseRequest(amount: number, customerReference: string): PurchaseRequest {
  return {
    amount,
    customerReference,
    enableReceiptUi: true,
    enableReversal: true,
    enableUiDismiss: true,
    finishTimeoutSeconds: 60,
  };
}

export interface PaymentTerminalDeps {
  terminal: PaymentTerminalPort;
  /** The mobile number the SDK logs in with (a setting). */
  authMobile: string;
}

/**
 * Holds the one card-terminal SDK object of the process (permanent). The object is created once, by
 * `onInit` at start-up; the second `initFunctions` after a login finds it and does nothing.
 */
export class PrepareNearPaySDK implements Controller {
  private sdkObject: PaymentTerminalSdk | null = null;

  constructor(private readonly deps: PaymentTerminalDeps) {}

  /** The SDK object, or null until it has been created. */
  get sdk(): PaymentTerminalSdk | null {
    return this.sdkObject;
  }

  onInit(): void {
    this.initFunctions();
  }

  initFunctions(): void {
    if (this.sdkObject) return;
    this.sdkObject = this.deps.terminal.create(paymentTerminalConfig(this.deps.authMobile));
  }

  /** Makes the SDK ready; fails with the SDK's error when its status is not success. */
  initialise(): Promise<void> {
    return this.requireSdk().initialise();
  }

  /** Completes the terminal's set-up for this phone. */
  setup(): Promise<void> {
    return this.requireSdk().setup();
  }

  /** A card purchase of `amount` (whole, in the smallest unit) for the shipment `customerReference`. */
  async purchase(amount: number, customerReference: string): Promise<TransactionData> {
    const sdk = this.requireSdk();
    if (!Number.isSafeInteger(amount) || amount < 0) {
      throw new RangeError(`Not a whole amount in the smallest unit: ${amount}`);
    }
    return sdk.purchase(purchaseRequest(amount, customerReference));
  }

  private requireSdk(): PaymentTerminalSdk {
    if (!this.sdkObject) throw new PaymentTerminalNotPrepared();
    return this.sdkObject;
  }
}

/** The members of the first receipt the payment report needs, as texts ("" when absent). */
export interface ReceiptFields {
  transactionUuid: string;
  retrievalReferenceNumber: string;
  /** `amount_authorized.value` as received. */
  amountAuthorized: string;
  terminalId: string;
  /** "dd/MM/yyyy". */
  endDate: string;
  /** "HH:mm:ss". */
  endTime: string;
}

/** Missing receipt data: the purchase returned no first receipt. */
export class ReceiptMissing extends Error {
  override name = "ReceiptMissing";
}

/** Reads `receipts[0]` of a purchase's transaction data; throws when there is no such receipt. */
export function readFirstReceipt(data: TransactionData): ReceiptFields {
  const receipts = data.receipts;
  const first: unknown = Array.isArray(receipts) ? receipts[0] : undefined;
  if (!isRecord(first)) throw new ReceiptMissing("The transaction data has no receipt");
  const amount = first.amount_authorized;
  return {
    transactionUuid: AppUtils.convertFN(first.transaction_uuid),
    retrievalReferenceNumber: AppUtils.convertFN(first.retrieval_reference_number),
    amountAuthorized: isRecord(amount) ? AppUtils.convertFN(amount.value) : "",
    terminalId: AppUtils.convertFN(first.tid),
    endDate: AppUtils.convertFN(first.end_date),
    endTime: AppUtils.convertFN(first.end_time),
  };
}

/** The text shown when a card driver's phone has no card terminal in its shell. */
export const terminalMissingMessage = "Card terminal is not available on this phone";

/** Whether a terminal failure means the shell has no terminal plugin at all (the plugin is not implemented). */
export function isTerminalMissing(error: unknown): boolean {
  return (
    error instanceof PaymentTerminalFailure &&
    error.kind === "general-failure" &&
    error.message.startsWith("UNIMPLEMENTED")
  );
}
