/*
 * Checks how the simulated payment terminal ends purchases when a callback tells it the outcome. A
 * helper initialises a terminal and returns a function that reduces each purchase to one string:
 * "approved", or the kind of the failure. The first test answers from a list in memory. The inner
 * group starts one backend for its tests, queues outcomes through an admin call and lets purchases
 * take them over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Running, start } from "../../../server/test-support";
import { FakeClock } from "../fake/fake-clock";
import { FakeReachability } from "../fake/fake-platform";
import { PaymentTerminalFailure } from "../ports";
import { type SimulatedOutcome, SimulatedPaymentTerminal } from "./simulated-payment-terminal";
import { outcomesFromBackend } from "./simulated-terminal-outcomes";
import { WebClock } from "./web-clock";
import { WebHttp } from "./web-http";

/**
 * Only the reference varies, because the outcome callback receives nothing else about a purchase.
 */
const request = (customerReference: string) => ({
  amount: 15050,
  customerReference,
  enableReceiptUi: true,
  enableReversal: true,
  enableUiDismiss: true,
  finishTimeoutSeconds: 60,
});

/** A ready terminal whose purchases end as `told` says; each purchase's end, or the failure's kind. */
async function terminal(told: (reference: string) => Promise<SimulatedOutcome | null>) {
  const sdk = new SimulatedPaymentTerminal({ clock: new FakeClock(), nextOutcome: told }).create({
    authentication: { kind: "mobile-login", mobile: "0500000000" },
    environment: "production",
    locale: "",
    networkConfiguration: "default",
    uiPosition: "default",
    loadingUi: true,
    paymentText: null,
  });
  await sdk.initialise();
  return async (reference = "QL1") => {
    try {
      await sdk.purchase(request(reference));
      return "approved";
    } catch (error) {
      // Only the terminal's own failure counts as a result; any other error is rethrown, so a
      // broken set-up fails the test instead of passing for an outcome.
      if (error instanceof PaymentTerminalFailure) return error.kind;
      throw error;
    }
  };
}

describe("the simulated terminal told how purchases end", () => {
  it("ends a purchase as told, and approves when told nothing or when asking fails", async () => {
    const answers: Array<SimulatedOutcome | null | Error> = [
      "declined",
      null,
      new Error("offline"),
      "invalid-status",
    ];
    const buy = await terminal(async () => {
      // Each purchase uses up one answer, and an Error is thrown to make the callback itself
      // reject.
      const next = answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    });
    expect([await buy(), await buy(), await buy(), await buy()]).toEqual([
      "declined",
      "approved",
      "approved",
      "invalid-status",
    ]);
  });

  describe("by the development backend", () => {
    let backend: Running;
    const http = new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() });
    beforeAll(async () => {
      backend = await start();
    });
    afterAll(() => backend.close());

    it("takes a shipment's own outcomes first, then those for any purchase, then approves", async () => {
      // Without a tracking number the outcome is open to any purchase. It is queued first, so the
      // test shows that a shipment's own outcomes win even over an older one.
      await backend.admin("POST", "terminal", { outcomes: ["general-failure"] });
      await backend.admin("POST", "terminal", { outcomes: ["declined", "rejected"], tracking_number: "QL7" });
      const buy = await terminal(outcomesFromBackend(http, backend.base));
      // The elements are awaited in turn: QL7 takes "declined" from its own queue, QL1 has none
      // and takes the open "general-failure", QL7 takes "rejected", and both last purchases find
      // nothing left.
      expect([
        await buy("QL7"),
        await buy("QL1"),
        await buy("QL7"),
        await buy("QL7"),
        await buy("QL1"),
      ]).toEqual(["declined", "general-failure", "rejected", "approved", "approved"]);
    });

    it("refuses outcomes the terminal does not know", async () => {
      // A refusal comes back as a value with an error property, for an unknown name as well as for
      // a missing list.
      expect(await backend.admin("POST", "terminal", { outcomes: ["stolen"] })).toHaveProperty("error");
      expect(await backend.admin("POST", "terminal", {})).toHaveProperty("error");
    });
  });
});
