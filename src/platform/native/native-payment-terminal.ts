import { registerPlugin } from "@capacitor/core";
import {
  type PaymentTerminalConfig,
  PaymentTerminalFailure,
  type PaymentTerminalFailureKind,
  type PaymentTerminalPort,
  type PaymentTerminalSdk,
  type PurchaseRequest,
  type TransactionData,
} from "../ports";

/**
 * The Android side of the card terminal, a Capacitor plugin registered as "NearPayTerminal". It wraps
 * the vendor's SDK: `create` builds the one SDK object with the config, the others call it. A refused
 * or failed call rejects with one of the codes below and the SDK's message.
 */
export interface NearPayTerminalPlugin {
  create(options: { config: PaymentTerminalConfig }): Promise<void>;
  initialise(): Promise<void>;
  setup(): Promise<void>;
  /** The transaction data as the SDK gives it, JSON. */
  purchase(options: PurchaseRequest): Promise<{ transaction: TransactionData }>;
}

const failureCodes: Record<string, PaymentTerminalFailureKind> = {
  INITIALISE_FAILED: "initialise-failed",
  SETUP_FAILED: "setup-failed",
  DECLINED: "declined",
  REJECTED: "rejected",
  GENERAL_FAILURE: "general-failure",
  AUTHENTICATION_FAILED: "authentication-failed",
  INVALID_STATUS: "invalid-status",
};

/**
 * A plugin rejection as a PaymentTerminalFailure. A code the plugin does not document (the plugin
 * missing from the shell answers "UNIMPLEMENTED") counts as a general failure, message kept.
 */
export function terminalFailure(error: unknown): PaymentTerminalFailure {
  if (error instanceof PaymentTerminalFailure) return error;
  const { code, message } = (typeof error === "object" && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === "string" ? message : String(error);
  const kind = typeof code === "string" ? failureCodes[code] : undefined;
  return new PaymentTerminalFailure(
    kind ?? "general-failure",
    kind ? text : `${String(code ?? "Error")}: ${text}`,
  );
}

/** The card terminal through the shell's plugin. The SDK object is created on the native side once. */
export class NativePaymentTerminal implements PaymentTerminalPort {
  constructor(
    private readonly plugin: NearPayTerminalPlugin = registerPlugin<NearPayTerminalPlugin>("NearPayTerminal"),
  ) {}

  create(config: PaymentTerminalConfig): PaymentTerminalSdk {
    const { plugin } = this;
    // Started at once, like the SDK's own constructor; every call waits for it and fails with its failure.
    const created = plugin.create({ config });
    created.catch(() => undefined);
    const call = async <T>(work: () => Promise<T>): Promise<T> => {
      try {
        await created;
        return await work();
      } catch (error) {
        throw terminalFailure(error);
      }
    };
    return {
      initialise: () => call(() => plugin.initialise()),
      setup: () => call(() => plugin.setup()),
      purchase: (request) => call(async () => (await plugin.purchase(request)).transaction),
    };
  }
}
