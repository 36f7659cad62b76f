/*
 * Checks the class that holds the card-terminal SDK object, and the function that reads a receipt,
 * against a simulated terminal. The shared helper registers the class as a permanent controller,
 * which is also what creates the SDK object. Tests then set failures or an outcome on the
 * simulator, drive the controller, and read back the configurations, calls and purchases the
 * simulator recorded. A purchase needs a successful initialise first, so the purchase tests run it
 * unless its absence is the point.
 */
import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "../core/controller-registry";
import { FakeClock } from "../platform/fake/fake-clock";
import { PaymentTerminalFailure } from "../platform/ports";
import { type SimulatedOutcome, SimulatedPaymentTerminal } from "../platform/web/simulated-payment-terminal";
import {
  PaymentTerminalNotPrepared,
  PrepareNearPaySDK,
  ReceiptMissing,
  readFirstReceipt,
} from "./prepare-near-pay-sdk";

function setUp() {
  // Months count from zero in this constructor, so 2 is March. The receipt test expects exactly
  // this local moment back, as "05/03/2024" and "14:07:09".
  const terminal = new SimulatedPaymentTerminal({
    clock: new FakeClock(new Date(2024, 2, 5, 14, 7, 9).getTime()),
  });
  const registry = new ControllerRegistry(() => undefined);
  // Nothing here calls initFunctions: putting the controller has to run its onInit, otherwise sdk
  // stays null and later calls throw PaymentTerminalNotPrepared.
  const sdk = registry.put(new PrepareNearPaySDK({ terminal, authMobile: "+966500000000" }), {
    permanent: true,
  });
  return { terminal, registry, sdk };
}

describe("PrepareNearPaySDK", () => {
  it("creates the one SDK object when put, with the fixed settings; later calls keep it", () => {
    const { terminal, sdk } = setUp();
    const first = sdk.sdk;
    expect(first).not.toBeNull();
    sdk.initFunctions();
    expect(sdk.sdk).toBe(first);
    // The whole list is compared, so a second create by the repeated initFunctions would add an
    // entry and fail here.
    expect(terminal.configs).toEqual([
      {
        authentication: { kind: "mobile-login", mobile: "+966500000000" },
        environment: "production",
        locale: "",
        networkConfiguration: "default",
        uiPosition: "default",
        loadingUi: true,
        paymentText: null,
      },
    ]);
  });

  it("before the object exists every SDK call fails", async () => {
    // Built directly rather than put into a registry, so onInit never runs and the object stays
    // null.
    const controller = new PrepareNearPaySDK({
      terminal: new SimulatedPaymentTerminal({ clock: new FakeClock() }),
      authMobile: "",
    });
    expect(controller.sdk).toBeNull();
    // initialise is not async, so its error is thrown at once and needs a wrapping function;
    // purchase is async, so the same error arrives as a rejection.
    expect(() => controller.initialise()).toThrow(PaymentTerminalNotPrepared);
    await expect(controller.purchase(100, "T1")).rejects.toThrow(PaymentTerminalNotPrepared);
  });

  it("login path: initialise then set up; a failure of either comes back with the SDK's message", async () => {
    const { terminal, sdk } = setUp();
    terminal.setupFailure = "Login cancelled";
    await sdk.initialise();
    await expect(sdk.setup()).rejects.toMatchObject({ kind: "setup-failed", message: "Login cancelled" });
    terminal.initialiseFailure = "Status: failed";
    await expect(sdk.initialise()).rejects.toMatchObject({ kind: "initialise-failed" });
    // Failed calls are recorded too: the list holds the successful initialise, the cancelled setup
    // and the failed second initialise.
    expect(terminal.calls).toEqual(["initialise", "setup", "initialise"]);
  });

  it("a purchase before initialise is refused by the SDK", async () => {
    const { sdk } = setUp();
    // The SDK object exists here, so the controller's own check passes and the refusal comes from
    // the terminal, with a kind instead of PaymentTerminalNotPrepared.
    await expect(sdk.purchase(15050, "QL123")).rejects.toMatchObject({ kind: "invalid-status" });
  });

  it("buys the whole amount with the receipt screen, reversal, dismissal and a minute's time-out", async () => {
    const { terminal, sdk } = setUp();
    await sdk.initialise();
    const receipt = readFirstReceipt(await sdk.purchase(15050, "QL123"));
    expect(terminal.purchases).toEqual([
      {
        amount: 15050,
        customerReference: "QL123",
        enableReceiptUi: true,
        enableReversal: true,
        enableUiDismiss: true,
        finishTimeoutSeconds: 60,
      },
    ]);
    // The amount goes in as 15050 smallest units and comes back as the text "150.50".
    expect(receipt).toMatchObject({
      amountAuthorized: "150.50",
      endDate: "05/03/2024",
      endTime: "14:07:09",
      terminalId: terminal.terminalId,
    });
    expect(receipt.transactionUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(receipt.retrievalReferenceNumber).toMatch(/^\d{12}$/);
  });

  // 150.5 and NaN fail the whole-number test; -1 passes it and is stopped by the check for
  // negatives.
  it.each([150.5, -1, Number.NaN])("an amount of %s fails before the SDK is called", async (amount) => {
    const { terminal, sdk } = setUp();
    await sdk.initialise();
    await expect(sdk.purchase(amount, "QL123")).rejects.toThrow(RangeError);
    expect(terminal.purchases).toEqual([]);
  });

  it.each<SimulatedOutcome>([
    "declined",
    "rejected",
    "general-failure",
    "authentication-failed",
    "invalid-status",
  ])("a %s purchase fails with that kind", async (outcome) => {
    const { terminal, sdk } = setUp();
    await sdk.initialise();
    terminal.outcome = outcome;
    // Turning the rejection into a value lets both expectations look at one error. Had the
    // purchase succeeded, the transaction data would fail the instance check.
    const failure = await sdk.purchase(100, "QL1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PaymentTerminalFailure);
    expect(failure).toMatchObject({ kind: outcome });
  });
});

describe("readFirstReceipt", () => {
  it("gives empty texts for missing members", () => {
    // The number 7 becomes the text "7", while "x" is not an object, so no value is read from it
    // and the amount is empty.
    expect(readFirstReceipt({ receipts: [{ tid: 7, amount_authorized: "x" }] })).toEqual({
      transactionUuid: "",
      retrievalReferenceNumber: "",
      amountAuthorized: "",
      terminalId: "7",
      endDate: "",
      endTime: "",
    });
  });

  // Each row misses in its own way: no member, an empty list, a text instead of a list (its first
  // character must not count), and a first entry that is null.
  it.each([{}, { receipts: [] }, { receipts: "x" }, { receipts: [null] }])(
    "fails without a first receipt: %j",
    (data) => {
      expect(() => readFirstReceipt(data)).toThrow(ReceiptMissing);
    },
  );
});
