/*
 * Checks how plugin rejections become PaymentTerminalFailure and how NativePaymentTerminal orders
 * its calls. A hand-written plugin takes the place of the native one and records what reaches it.
 * Creation starts inside create, which returns without waiting, so its success or failure shows
 * only through the later calls.
 */
import { describe, expect, it } from "vitest";
import { PaymentTerminalFailure, type PaymentTerminalFailureKind } from "../ports";
import {
  NativePaymentTerminal,
  type NearPayTerminalPlugin,
  terminalFailure,
} from "./native-payment-terminal";

/**
 * Shapes an error as the adapter reads a plugin rejection: a message plus a code property.
 */
const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

describe("terminalFailure", () => {
  // Known codes keep the message as it is. UNIMPLEMENTED is not in the adapter's table, so it
  // falls back to general-failure and its code is put before the message to keep it visible.
  it.each<[string, PaymentTerminalFailureKind, string]>([
    ["DECLINED", "declined", "Insufficient funds"],
    ["REJECTED", "rejected", "Insufficient funds"],
    ["GENERAL_FAILURE", "general-failure", "Insufficient funds"],
    ["AUTHENTICATION_FAILED", "authentication-failed", "Insufficient funds"],
    ["INVALID_STATUS", "invalid-status", "Insufficient funds"],
    ["INITIALISE_FAILED", "initialise-failed", "Insufficient funds"],
    ["UNIMPLEMENTED", "general-failure", "UNIMPLEMENTED: Insufficient funds"],
  ])("%s", (code, kind, message) => {
    expect(terminalFailure(rejection(code, "Insufficient funds"))).toMatchObject({ kind, message });
  });
});

describe("NativePaymentTerminal", () => {
  it("creates the SDK object on the native side first, then forwards the calls", async () => {
    const calls: string[] = [];
    const plugin: NearPayTerminalPlugin = {
      create: async ({ config }) => {
        calls.push(`create ${config.authentication.mobile}`);
      },
      initialise: async () => {
        calls.push("initialise");
      },
      setup: async () => {
        calls.push("setup");
      },
      purchase: async (request) => {
        calls.push(`purchase ${request.amount}`);
        return { transaction: { receipts: [{ tid: "1" }] } };
      },
    };
    // Not awaited: create hands back the SDK object at once, and the calls on it wait for the
    // creation.
    const sdk = new NativePaymentTerminal(plugin).create({
      authentication: { kind: "mobile-login", mobile: "+9665" },
      environment: "production",
      locale: "",
      networkConfiguration: "default",
      uiPosition: "default",
      loadingUi: true,
      paymentText: null,
    });
    await sdk.initialise();
    const data = await sdk.purchase({
      amount: 100,
      customerReference: "T",
      enableReceiptUi: true,
      enableReversal: true,
      enableUiDismiss: true,
      finishTimeoutSeconds: 60,
    });
    // Setup is missing because the adapter forwards only what is asked for and never runs it by
    // itself.
    expect(calls).toEqual(["create +9665", "initialise", "purchase 100"]);
    // The plugin wraps its answer in a transaction field; the caller gets the content alone.
    expect(data).toEqual({ receipts: [{ tid: "1" }] });
  });

  it("a failed creation fails every call as a terminal failure", async () => {
    // Has no initialise at all: the expected message can only come from the failed creation, since
    // reaching the missing method would give a different error.
    const plugin = {
      create: () => Promise.reject(rejection("UNIMPLEMENTED", "not in this shell")),
    } as unknown as NearPayTerminalPlugin;
    const sdk = new NativePaymentTerminal(plugin).create({} as never);
    // Turns the rejection into a value, so its class and its fields can both be checked.
    const failure = await sdk.initialise().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PaymentTerminalFailure);
    expect(failure).toMatchObject({ kind: "general-failure", message: "UNIMPLEMENTED: not in this shell" });
  });
});
