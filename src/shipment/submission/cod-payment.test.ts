/*
 * Runs the card payment path against a simulated terminal, a test clock and a backend with
 * scripted answers. The pure helpers for amount and date come first, then whole purchases through
 * the controller, then the report's repeated sending. Setup prepares the terminal, registers a
 * controller and loads one shipment into it, in that order, because a purchase needs all three.
 * Tests that give the terminal a delay, or the backend a refusal, hold the purchase's promise and
 * move the clock before awaiting it. The outcome is read from the terminal's purchases, the
 * reports sent, the exceptions reported, the message bars and the wait dialog.
 */
import { describe, expect, it, vi } from "vitest";
import { DependencyInjection } from "../../app/dependency-injection";
import { PrepareNearPaySDK } from "../../backend/prepare-near-pay-sdk";
import type { AppContext } from "../../core/app-context";
import { SimulatedPaymentTerminal } from "../../platform/web/simulated-payment-terminal";
import { OrderDetailSM } from "../details/order-detail-sm";
import { OrderDetailsController } from "../order-details-controller";
import { CodPaidOutbox } from "../proof/cod-paid-outbox";
import { type CodPaidAnswer, paymentPhone } from "../testing/payment-test-app";
import { defaultArgs, openedWith } from "../testing/shipment-rig";
import { purchaseAction, purchaseAmount, transactionDatetime } from "./cod-payment";

/** The controller without its own start-up work; counts the details loads a payment asks for. */
class PaymentController extends OrderDetailsController {
  detailLoads = 0;
  override onInit(): void {}
  override onClose(): void {}
  override async apiOrderDetails(): Promise<void> {
    this.detailLoads++;
  }
}

/** A card driver's phone with a prepared terminal, one shipment of 150.50 riyals open. */
async function cardDelivery(answers: CodPaidAnswer[] = ["success"], codPos = "15050", delayMs = 0) {
  const phone = paymentPhone(answers);
  const app = phone.boot();
  const { context, platform } = app;
  // The terminal is replaced before it is prepared, so the prepared one is the same object whose
  // purchases and outcome the tests read and set.
  platform.paymentTerminal = new SimulatedPaymentTerminal({ clock: platform.clock, delayMs });
  const terminal = DependencyInjection.prepareNearPay(context);
  // Initialising is started but not awaited yet: with a delay of 500 it finishes only once the
  // clock has been advanced, so awaiting it here would hang.
  const ready = terminal.initialise();
  await platform.clock.advance(delayMs);
  await ready;
  // Being in the registry is what makes the controller live; apicod_paid compares that state
  // before and after sending to decide whether to load the details.
  const controller = context.registry.put(
    openedWith(new PaymentController(context, { ...defaultArgs, tracking_number: "QL1001" })),
  );
  // The same sum in two units: cod is riyals as a decimal text, cod_pos a whole number of the
  // smallest unit. Only cod_pos decides what the terminal is asked for.
  controller.details.loaded(OrderDetailSM.fromJson({ cod: "150.50", cod_pos: codPos }));
  const dialogs = spyDialogs(context);
  return { ...phone, ...app, controller, dialogs };
}

/** The please-wait dialog as the driver would see it: open or not, and under which title. */
function spyDialogs(context: AppContext) {
  const seen: Array<string | null> = [];
  let open: string | null = null;
  vi.spyOn(context.dialogs, "showHidePleaseWaitDialog").mockImplementation(
    ({ isShowDialog = true, title } = {}) => {
      // A second show while the dialog is open keeps the first title, so a test sees the title the
      // dialog was opened with.
      if (isShowDialog && open === null) open = title ?? "Please wait";
      if (!isShowDialog) open = null;
      seen.push(open);
    },
  );
  return {
    seen,
    // A getter, so each assertion reads the current state; a plain property would stay at the null
    // it had when the spy was made.
    get open() {
      return open;
    },
  };
}

describe("purchaseAmount", () => {
  // Surrounding blanks are trimmed before the digits are checked, and zero is accepted as a whole
  // amount.
  it.each([
    ["15050", 15050],
    [" 15050 ", 15050],
    ["0", 0],
  ])("reads %j as %i", (text, amount) => {
    expect(purchaseAmount(text)).toBe(amount);
  });

  // The digit pattern matters here: Number alone would read "" as 0 and "1e4" as 10000. The twenty
  // nines pass the pattern and are stopped by the safe integer check instead.
  it.each(["150.50", "", "15,050", "1e4", "99999999999999999999"])("refuses %j", (text) => {
    expect(() => purchaseAmount(text)).toThrow(RangeError);
  });
});

describe("transactionDatetime", () => {
  // The day comes first, so 05/03/2024 is 5 March. An empty date or time gives "" before any
  // parsing is tried.
  it.each([
    ["05/03/2024", "14:07:09", "2024-03-05 14:07:09"],
    ["31/12/2023", "23:59:59", "2023-12-31 23:59:59"],
    ["", "14:07:09", ""],
    ["05/03/2024", "", ""],
  ])("%j %j → %j", (date, time, expected) => {
    expect(transactionDatetime(date, time)).toBe(expected);
  });

  it.each([
    ["31/02/2024", "14:07:09"],
    ["5/3/2024", "14:07:09"],
    ["2024-03-05", "14:07:09"],
    ["05/03/2024", "25:00:00"],
  ])("refuses %j %j", (date, time) => {
    expect(() => transactionDatetime(date, time)).toThrow();
  });
});

describe("purchaseAction", () => {
  it("buys cod_pos in the smallest unit for the tracking number and reports the receipt's members", async () => {
    const { controller, platform, sent } = await cardDelivery();
    // The promise covers the report as well as the purchase, so with an accepting backend
    // everything has been sent when it resolves.
    await controller.purchaseAction();
    expect(platform.paymentTerminal.purchases.map((p) => [p.amount, p.customerReference])).toEqual([
      [15050, "QL1001"],
    ]);
    expect(sent).toHaveLength(1);
    const body = sent[0]?.body ?? {};
    // Comparing the key list checks the members' order as well as their presence.
    expect(Object.keys(body)).toEqual([
      "action",
      "terminal_id",
      "transaction_datetime",
      "amount",
      "reference_number",
      "uuid",
      "tracking_number",
    ]);
    expect(body.terminal_id).toBe(platform.paymentTerminal.terminalId);
    // The report carries the receipt's authorised amount in riyals, not the 15050 the terminal was
    // asked for.
    expect(body.amount).toBe("150.50");
    expect(body.tracking_number).toBe("QL1001");
    expect(body.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(body.reference_number).toMatch(/^\d{12}$/);
    // The terminal dates its receipt by the phone's clock (dd/MM/yyyy HH:mm:ss there).
    const at = new Date(platform.clock.now());
    // Local getters are used because the receipt carries the phone's local time; getMonth counts
    // from 0, hence the added 1.
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(body.transaction_datetime).toBe(
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`,
    );
    expect(controller.canStartPurchase).toBe(false);
  });

  // The expected amount is empty in both cases because the progress record takes the amount only
  // after purchaseAmount has returned, and here it throws.
  it.each([
    { codPos: "150.50", amount: "" },
    { codPos: "", amount: "" },
  ])(
    "a cod_pos of $codPos fails before the terminal is asked, reported as nearpay",
    async ({ codPos, amount }) => {
      const { controller, platform, sent, exceptions } = await cardDelivery(["success"], codPos);
      await controller.purchaseAction();
      expect(platform.paymentTerminal.purchases).toEqual([]);
      expect(sent).toEqual([]);
      expect(exceptions.map((e) => e.screen)).toEqual(["driver app: nearpay"]);
      expect(exceptions[0]?.text).toMatch(
        new RegExp(
          `^tracking: QL1001 , amount: ${amount} , transaction_uuid:  , reference_number:  , terminal_id: , transaction_datetime:  , RangeError: `,
        ),
      );
      // purchaseDone is called only after the terminal returns a transaction, so this failure
      // leaves the purchase available.
      expect(controller.canStartPurchase).toBe(true);
    },
  );

  it.each([
    ["declined", "Card declined: try again or take cash"],
    ["rejected", "Card declined: try again or take cash"],
    ["general-failure", "Card payment did not go through: try again or take cash"],
  ] as const)(
    "a %s purchase tells the driver, is reported with the amount read and may be tried again",
    async (outcome, told) => {
      const { controller, context, platform, sent, exceptions } = await cardDelivery();
      platform.paymentTerminal.outcome = outcome;
      await controller.purchaseAction();
      // Exactly one bar: a failed purchase yields no charge, so the approval message is never
      // reached.
      expect(context.widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual([["Error", told]]);
      expect(sent).toEqual([]);
      expect(exceptions).toHaveLength(1);
      expect(exceptions[0]?.screen).toBe("driver app: nearpay");
      // The amount was read before the terminal was asked, so it is in the text; the uuid comes
      // from a receipt and stays empty.
      expect(exceptions[0]?.text.startsWith("tracking: QL1001 , amount: 15050 , transaction_uuid:  ,")).toBe(
        true,
      );
      expect(exceptions[0]?.text).toContain("PaymentTerminalFailure: ");
      expect(controller.canStartPurchase).toBe(true);

      platform.paymentTerminal.outcome = "approved";
      await controller.purchaseAction();
      // The terminal counts the failed attempt too: two purchases asked for, but one report, from
      // the approved one.
      expect(platform.paymentTerminal.purchases).toHaveLength(2);
      expect(sent).toHaveLength(1);
    },
  );

  it("an approved purchase tells the driver the amount before the report goes", async () => {
    const { controller, context } = await cardDelivery();
    await controller.purchaseAction();
    // The detail is formatted from the amount asked for, 15050 becoming 150.50.
    expect(context.widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual([
      ["Card payment approved", "150.50"],
    ]);
  });

  it("shows the card terminal's progress in the one wait dialog while the purchase runs", async () => {
    const { controller, platform } = await cardDelivery(["success"], "15050", 500);
    // Held rather than awaited: the terminal answers only after 500 ms on a clock that this test
    // itself must move.
    const paid = controller.purchaseAction();
    await Promise.resolve();
    expect(controller.submission.inFlight.value).toBe(true);
    expect(controller.submission.purpose.value).toBe("purchase");
    await platform.clock.advance(500);
    await paid;
    expect(controller.submission.inFlight.value).toBe(false);
  });

  it("never charges again while an earlier run's report for the shipment still waits (a reload)", async () => {
    // The first run: the customer paid by card, and its report was kept but never accepted.
    const first = await cardDelivery(["error"]);
    await first.store.putRecord(
      "cod_paid:kept",
      JSON.stringify({
        version: 1,
        queuedAt: 0,
        report: {
          uuid: "u-1",
          referenceNumber: "r-1",
          amount: "150.50",
          terminalId: "t-1",
          transactionDatetime: "",
          trackingNumber: "QL1001",
        },
      }),
    );
    // The reloaded app reads the kept report back at start.
    const outbox = CodPaidOutbox.of(first.context);
    // Deliberately not awaited, so the purchase begins while the kept report is still unknown. The
    // purchase waits for the outbox's resumed promise before it checks canStartPurchase; checked
    // earlier, it would let the card be charged twice.
    void outbox.resume();
    expect(first.controller.isPaidByCard.value).toBe(false);
    await first.controller.purchaseAction();
    expect(first.platform.paymentTerminal.purchases).toEqual([]);
    expect(first.controller.isPaidByCard.value).toBe(true);
    expect(first.controller.canStartPurchase).toBe(false);
    // The backend refuses this report, so the outbox is stopped to end its sending.
    outbox.stop();
  });

  it("a delivery being sent holds the purchase back, and a purchase holds the delivery", async () => {
    const { controller, platform } = await cardDelivery(["success"], "15050", 500);
    const paid = controller.purchaseAction();
    await Promise.resolve();
    const delivered = vi.fn();
    // The gate drops this callback instead of queueing it. The clock has not moved yet, so a
    // queued one would leave this await hanging.
    await controller.submission.run(async () => {
      delivered();
      return "idle";
    });
    expect(delivered).not.toHaveBeenCalled();
    await platform.clock.advance(500);
    await paid;
    expect(platform.paymentTerminal.purchases).toHaveLength(1);
  });

  it("does nothing after a purchase has returned its data, nor while one is on the terminal", async () => {
    const { controller, platform } = await cardDelivery(["success"], "15050", 500);
    const first = controller.purchaseAction();
    // The second call is turned away by the gate while the first is on the terminal. The third,
    // made after both have ended, gets through the gate and is stopped by canStartPurchase.
    const second = controller.purchaseAction();
    await platform.clock.advance(500);
    await Promise.all([first, second]);
    await controller.purchaseAction();
    expect(platform.paymentTerminal.purchases).toHaveLength(1);
  });

  it("does nothing without a prepared terminal", async () => {
    const phone = paymentPhone();
    const { context, platform } = phone.boot();
    // The terminal was never prepared in this registry, so the purchase returns before it touches
    // the outbox or the shipment's amount.
    const controller = context.registry.put(new PaymentController(context));
    controller.details.loaded(OrderDetailSM.fromJson({ cod_pos: "15050" }));
    await purchaseAction(controller);
    expect(platform.paymentTerminal.calls).toEqual([]);
    expect(phone.exceptions).toEqual([]);
  });

  it("reports a receipt without its time rather than not at all", async () => {
    const { controller, context, sent, exceptions } = await cardDelivery();
    // The terminal hands back a receipt whose date is not in its usual form.
    vi.spyOn(context.registry.find(PrepareNearPaySDK), "purchase").mockResolvedValue({
      receipts: [
        {
          transaction_uuid: "u-1",
          retrieval_reference_number: "r-1",
          tid: "t-1",
          amount_authorized: { value: "150.50" },
          end_date: "2024/03/05",
          end_time: "14:07:09",
        },
      ],
    });
    await controller.purchaseAction();
    // Only the time is lost: the inner catch leaves it empty and the rest of the receipt is still
    // sent.
    expect(sent.map((s) => [s.body.uuid, s.body.transaction_datetime])).toEqual([["u-1", ""]]);
    expect(exceptions.map((e) => e.screen)).toEqual(["driver app: nearpay"]);
    expect(exceptions[0]?.text).toContain("UnreadableTransactionDatetime");
    expect(controller.canStartPurchase).toBe(false);
  });

  it("a purchase that returns no receipt is reported, and no second purchase is offered", async () => {
    const { controller, context, sent, exceptions } = await cardDelivery();
    vi.spyOn(context.registry.find(PrepareNearPaySDK), "purchase").mockResolvedValue({ receipts: [] });
    await controller.purchaseAction();
    expect(sent).toEqual([]);
    expect(exceptions[0]?.text).toContain("ReceiptMissing");
    // The terminal did return, so purchaseDone ran before the missing receipt threw; offering
    // another purchase could charge the card again.
    expect(controller.canStartPurchase).toBe(false);
  });
});

describe("apicod_paid", () => {
  it("keeps «Payment Processing» open for the first attempt only, then shows the payment as waiting and loads the details once, after the acceptance", async () => {
    const { controller, platform, sent, dialogs, holdNextAnswer } = await cardDelivery([
      "error",
      "error",
      "error",
      "success",
    ]);
    // Holding the first answer keeps the first attempt running long enough to see the dialog open.
    const release = holdNextAnswer();
    const paid = controller.purchaseAction();
    await platform.clock.flush();
    expect(sent).toHaveLength(1);
    expect(dialogs.open).toBe("Payment Processing");
    release();
    await platform.clock.flush();
    // Refused once: the card was charged all the same, and the report goes on in the background.
    expect(dialogs.open).toBeNull();
    expect(controller.isPaidByCard.value).toBe(true);
    // The wait doubles after each refusal: attempts two and three follow after 1000 and 2000 ms,
    // and the accepted fourth after another 4000.
    await platform.clock.advance(1000 + 2000);
    expect(sent).toHaveLength(3);
    expect(controller.detailLoads).toBe(0);
    await platform.clock.advance(4000);
    await paid;
    expect(sent).toHaveLength(4);
    expect(dialogs.open).toBeNull();
    expect(controller.detailLoads).toBe(1);
    // All four bodies are identical, uuid included, so each retry repeats the same payment rather
    // than describing a new one.
    expect(new Set(sent.map((s) => JSON.stringify(s.body))).size).toBe(1);
  });

  it("loads nothing for a screen that has gone by the time the backend accepts", async () => {
    const { controller, platform, context: app, dialogs } = await cardDelivery(["error", "success"]);
    const paid = controller.purchaseAction();
    // The first attempt must run while the controller is still registered: the details are skipped
    // only for a screen that was live at the start and is gone at the acceptance.
    await platform.clock.flush();
    app.registry.remove(controller);
    await platform.clock.advance(1000);
    await paid;
    expect(controller.detailLoads).toBe(0);
    expect(dialogs.open).toBeNull();
  });
});
