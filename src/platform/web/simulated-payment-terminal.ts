import {
  type ClockPort,
  type PaymentTerminalConfig,
  PaymentTerminalFailure,
  type PaymentTerminalPort,
  type PaymentTerminalSdk,
  type PurchaseRequest,
  type TransactionData,
} from "../ports";

/** How the next purchase ends. */
export type SimulatedOutcome =
  "approved" | "declined" | "rejected" | "general-failure" | "authentication-failed" | "invalid-status";

export interface SimulatedTerminalOptions {
  /** The receipts' date and time, and the calls' delay. */
  clock: ClockPort;
  /** How long each call takes, standing in for the SDK's own screens. */
  delayMs?: number;
  /**
   * Asked before each purchase how it ends (the development backend's admin surface decides, so an
   * end-to-end test can refuse or fail a purchase); null, or a failure to answer, leaves `outcome`.
   */
  nextOutcome?: (customerReference: string) => Promise<SimulatedOutcome | null>;
}

export const SIMULATED_OUTCOMES: readonly SimulatedOutcome[] = [
  "approved",
  "declined",
  "rejected",
  "general-failure",
  "authentication-failed",
  "invalid-status",
];

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

function randomDigits(count: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(count));
  return Array.from(bytes, (byte) => String(byte % 10)).join("");
}

const failureTexts: Record<Exclude<SimulatedOutcome, "approved">, string> = {
  declined: "Card declined by the issuer",
  rejected: "Transaction rejected",
  "general-failure": "General failure",
  "authentication-failed": "Authentication failed",
  "invalid-status": "Invalid status",
};

/**
 * A card terminal without a card: for the browser build and tests. It keeps the SDK's rule that
 * initialise comes before any other call (set-up is remembered by the SDK across starts, so buying does
 * not need it in the same run) and ends each purchase as told in `outcome`; an approved one returns
 * transaction data shaped like the SDK's, with one receipt.
 */
export class SimulatedPaymentTerminal implements PaymentTerminalPort {
  /** How the next purchases end. */
  outcome: SimulatedOutcome = "approved";
  /** A message makes the next initialise or set-up fail with it. */
  initialiseFailure: string | null = null;
  setupFailure: string | null = null;
  /** The terminal id printed on receipts. */
  terminalId = "0211868700118687";

  readonly configs: PaymentTerminalConfig[] = [];
  readonly calls: Array<"initialise" | "setup" | "purchase"> = [];
  readonly purchases: PurchaseRequest[] = [];

  private initialised = false;
  private readonly clock: ClockPort;
  private readonly delayMs: number;
  private readonly nextOutcome: ((customerReference: string) => Promise<SimulatedOutcome | null>) | null;

  constructor(options: SimulatedTerminalOptions) {
    this.clock = options.clock;
    this.delayMs = options.delayMs ?? 0;
    this.nextOutcome = options.nextOutcome ?? null;
  }

  create(config: PaymentTerminalConfig): PaymentTerminalSdk {
    this.configs.push(config);
    return {
      initialise: () => this.initialise(),
      setup: () => this.setup(),
      purchase: (request) => this.purchase(request),
    };
  }

  private async pause(): Promise<void> {
    if (this.delayMs > 0) await this.clock.delay(this.delayMs);
  }

  private async initialise(): Promise<void> {
    this.calls.push("initialise");
    await this.pause();
    if (this.initialiseFailure !== null)
      throw new PaymentTerminalFailure("initialise-failed", this.initialiseFailure);
    this.initialised = true;
  }

  private async setup(): Promise<void> {
    this.calls.push("setup");
    await this.pause();
    if (!this.initialised) throw new PaymentTerminalFailure("invalid-status", "SDK not initialised");
    if (this.setupFailure !== null) throw new PaymentTerminalFailure("setup-failed", this.setupFailure);
  }

  private async purchase(request: PurchaseRequest): Promise<TransactionData> {
    this.calls.push("purchase");
    this.purchases.push(request);
    const told = await this.askOutcome(request.customerReference);
    await this.pause();
    if (!this.initialised) throw new PaymentTerminalFailure("invalid-status", "SDK not initialised");
    const outcome = told ?? this.outcome;
    if (outcome !== "approved") throw new PaymentTerminalFailure(outcome, failureTexts[outcome]);
    return this.transaction(request);
  }

  private async askOutcome(customerReference: string): Promise<SimulatedOutcome | null> {
    if (!this.nextOutcome) return null;
    try {
      return await this.nextOutcome(customerReference);
    } catch {
      return null;
    }
  }

  private transaction(request: PurchaseRequest): TransactionData {
    const at = new Date(this.clock.now());
    const riyals = Math.floor(request.amount / 100);
    const halalas = request.amount % 100;
    return {
      receipts: [
        {
          transaction_uuid: crypto.randomUUID(),
          retrieval_reference_number: randomDigits(12),
          tid: this.terminalId,
          customer_reference_number: request.customerReference,
          amount_authorized: { label: "SAR", value: `${riyals}.${twoDigits(halalas)}` },
          status_message: "Approved",
          end_date: `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`,
          end_time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`,
        },
      ],
    };
  }
}
