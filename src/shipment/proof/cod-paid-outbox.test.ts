/*
 * Checks how card payment reports survive refusals, lost replies, reloads, a full store and a
 * logout on their way to the backend. Each test builds a phone with a list of scripted answers,
 * boots an app context on it and drives the retry pauses by advancing the platform's clock by
 * hand. The phone outlives a boot: its store and its record of sent requests carry over, so
 * booting it again plays a restart. A promise from `send` that needs a retry must therefore be
 * awaited only after the clock has moved.
 */
import { describe, expect, it, vi } from "vitest";
import { AppPages } from "../../app/app-pages";
import { proofKeepingDelayMs, startUp } from "../../app/start-up";
import type { AppContext } from "../../core/app-context";
import type { RouteDefinition } from "../../core/navigator";
import { type CodPaidAnswer, paymentPhone } from "../testing/payment-test-app";
import { CodPaidOutbox, type CodPaidReport, OUTBOX_PREFIX, reportPauseMs } from "./cod-paid-outbox";

/**
 * Every member is a string, the amount too: a kept entry with any other kind of member is treated
 * as unreadable and not sent.
 */
const report: CodPaidReport = {
  uuid: "5b1f6a0e-1c0e-4a57-9a53-7d3c0f1f9e21",
  referenceNumber: "407212345678",
  amount: "150.50",
  terminalId: "0211868700118687",
  transactionDatetime: "2024-03-05 14:07:09",
  trackingNumber: "QL1001",
};

/**
 * The same payment under the member names the request carries, plus the action; each attempt must
 * send exactly this.
 */
const members = {
  action: "cod_paid",
  terminal_id: "0211868700118687",
  transaction_datetime: "2024-03-05 14:07:09",
  amount: "150.50",
  reference_number: "407212345678",
  uuid: "5b1f6a0e-1c0e-4a57-9a53-7d3c0f1f9e21",
  tracking_number: "QL1001",
};

describe("reportPauseMs", () => {
  // The pause is 1000 * 2^(n-1) ms up to the cap: n = 6 gives 32,000, while n = 7 would give
  // 64,000 and is cut to 60,000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 32_000],
    [7, 60_000],
    [40, 60_000],
  ])("after %i refused attempts waits %i ms", (failed, ms) => {
    expect(reportPauseMs(failed)).toBe(ms);
  });
});

describe("the cod_paid outbox", () => {
  it("keeps the report before its first send and lets it go once accepted", async () => {
    const phone = paymentPhone(["success"]);
    const { context } = phone.boot();
    await CodPaidOutbox.of(context).send(report);
    expect(phone.sent).toHaveLength(1);
    // `send` awaits the store's write before its first attempt, so one record is already there
    // when the request goes out.
    expect(phone.sent[0]?.keptBefore).toBe(1);
    expect(phone.sent[0]?.body).toEqual(members);
    expect(phone.store.records.size).toBe(0);
  });

  it("repeats identical members until the backend accepts, with growing pauses, and never after", async () => {
    const phone = paymentPhone(["error", "error", "error", "success"]);
    const { context, platform } = phone.boot();
    const accepted = CodPaidOutbox.of(context).send(report);
    await platform.clock.advance(60_000);
    await accepted;
    const start = phone.sent[0]?.at ?? 0;
    // Offsets from the first send add up the pauses: 1000, then 1000 + 2000 = 3000, then 3000 +
    // 4000 = 7000.
    expect(phone.sent.map((s) => s.at - start)).toEqual([0, 1000, 3000, 7000]);
    // Comparing the JSON text in a set shows that all four bodies collapse into one, member order
    // included.
    expect(new Set(phone.sent.map((s) => JSON.stringify(s.body)))).toEqual(
      new Set([JSON.stringify(members)]),
    );
    // Ten times the longest pause, so a retry still scheduled after the acceptance would show up
    // as a fifth send.
    await platform.clock.advance(10 * 60_000);
    expect(phone.sent).toHaveLength(4);
    expect(phone.store.records.size).toBe(0);
  });

  it("caps the pause at a minute however long the backend refuses", async () => {
    const phone = paymentPhone(["error"]);
    const { context, platform } = phone.boot();
    const outbox = CodPaidOutbox.of(context);
    // This delivery never succeeds, and `stop` makes it reject; without the catch that would
    // surface as an unhandled rejection.
    outbox.send(report).catch(() => undefined);
    // The first six pauses take 1 + 2 + 4 + 8 + 16 + 32 = 63 seconds and four capped ones 240
    // more, so the eleventh send falls exactly at 303 seconds and leaves ten gaps.
    await platform.clock.advance(303_000);
    outbox.stop();
    const gaps = phone.sent.slice(1).map((s, i) => s.at - (phone.sent[i]?.at ?? 0));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
  });

  // The label for an empty answer has no blank after the colon, unlike the others. Labels are
  // compared exactly, so this difference has to stay.
  it.each<{ answer: CodPaidAnswer; text: string; screen: string }>([
    {
      answer: "error",
      text: "tracking: QL1001 , amount: 150.50 , response error",
      screen: "driver app: cod_paid",
    },
    {
      answer: "pending",
      text: "tracking: QL1001 , amount: 150.50 , response pending",
      screen: "driver app: cod_paid",
    },
    {
      answer: "empty",
      text: "tracking: QL1001 , amount: 150.50 , response empty",
      screen: "driver app:cod_paid",
    },
    {
      answer: "no-route",
      text: "tracking: QL1001 , amount: 150.50 , HttpFailure: No route to host ",
      screen: "driver app: cod_paid",
    },
    {
      answer: "html500",
      text: "tracking: QL1001 , amount: 150.50 , EnvelopeError: ",
      screen: "driver app: cod_paid",
    },
  ])(
    "reports a $answer answer as «$text» on «$screen», then sends again",
    async ({ answer, text, screen }) => {
      const phone = paymentPhone([answer, "success"]);
      const { context, platform } = phone.boot();
      const accepted = CodPaidOutbox.of(context).send(report);
      await platform.clock.advance(1000);
      await accepted;
      expect(phone.sent).toHaveLength(2);
      const own = phone.exceptions.filter(
        (e) => e.screen.startsWith("driver app:") && e.screen.includes("cod_paid"),
      );
      expect(own).toHaveLength(1);
      expect(own[0]?.screen).toBe(screen);
      // Only the beginning is compared, because a failed attempt's text goes on with the error's
      // stack trace.
      expect(own[0]?.text.startsWith(text)).toBe(true);
    },
  );

  it("sends a report left by a reloaded app at the next start, and nothing at the start after", async () => {
    const phone = paymentPhone(["html500", "error", "success"]);
    const first = phone.boot();
    const firstOutbox = CodPaidOutbox.of(first.context);
    firstOutbox.send(report).catch(() => undefined);
    // The second attempt goes out at 1000 ms and is refused, which starts the 2000 ms pause that
    // `stop` then cuts short.
    await first.platform.clock.advance(1000);
    expect(phone.sent).toHaveLength(2);
    // The page is reloaded during the pause after the second refusal.
    firstOutbox.stop();
    await first.platform.clock.advance(60_000);
    expect(phone.sent).toHaveLength(2);

    const second = phone.boot(5000);
    const secondOutbox = CodPaidOutbox.of(second.context);
    // Kept records are read asynchronously, so nothing counts as waiting yet in the same turn the
    // outbox is created.
    expect(secondOutbox.isWaiting("QL1001")).toBe(false);
    await secondOutbox.resume();
    // `resume` settles once the kept reports are read and their deliveries begun, not once they
    // are accepted; the flush lets the answer come in.
    await second.platform.clock.flush();
    expect(phone.sent).toHaveLength(3);
    expect(phone.sent[2]?.body).toEqual(members);
    expect(phone.store.records.size).toBe(0);

    const third = phone.boot(10_000);
    await CodPaidOutbox.of(third.context).resume();
    await third.platform.clock.advance(5 * 60_000);
    expect(phone.sent).toHaveLength(3);
  });

  it("starts sending by itself when registered at start-up", async () => {
    const phone = paymentPhone(["success"]);
    phone.store.records.set(`${OUTBOX_PREFIX}left`, JSON.stringify({ version: 1, report, queuedAt: 0 }));
    // Text that does not parse is logged and skipped. Its record stays in the store, and it must
    // not hold up the readable report beside it.
    phone.store.records.set(`${OUTBOX_PREFIX}broken`, "{");
    const { context, platform } = phone.boot();
    CodPaidOutbox.of(context);
    await platform.clock.flush();
    expect(phone.sent.map((s) => s.body)).toEqual([members]);
    expect([...phone.store.records.keys()]).toEqual([`${OUTBOX_PREFIX}broken`]);
  });

  it("sends one report once however often the start-up resends are asked for", async () => {
    const phone = paymentPhone(["error", "success"]);
    phone.store.records.set(`${OUTBOX_PREFIX}left`, JSON.stringify({ version: 1, report, queuedAt: 0 }));
    const { context, platform } = phone.boot();
    const outbox = CodPaidOutbox.of(context);
    await outbox.resume();
    // Deliveries are keyed by record, so asking again returns the one already running. The two
    // sends counted below are its refusal and its retry, not duplicates.
    await outbox.resume();
    await platform.clock.advance(1000);
    expect(phone.sent).toHaveLength(2);
  });

  it("tells which shipments still wait for the backend", async () => {
    const phone = paymentPhone(["error", "success"]);
    const { context, platform } = phone.boot();
    const outbox = CodPaidOutbox.of(context);
    const accepted = outbox.send(report);
    // Lets the refusal arrive without using up the 1000 ms pause, so the report is caught between
    // two attempts.
    await platform.clock.flush();
    expect(outbox.isWaiting("QL1001")).toBe(true);
    expect(outbox.isWaiting("QL2002")).toBe(false);
    await platform.clock.advance(1000);
    await accepted;
    expect(outbox.isWaiting("QL1001")).toBe(false);
  });

  it("still sends a report the store could not keep, and tells the driver the phone is full", async () => {
    const phone = paymentPhone(["success"]);
    const { context, log } = phone.boot();
    // The write made by `send` now fails; it catches this error, hands it to the storage warning
    // and goes on to deliver from memory.
    phone.store.failWrites = Object.assign(new Error("The quota has been exceeded."), {
      name: "QuotaExceededError",
    });
    await CodPaidOutbox.of(context).send(report);
    expect(phone.sent).toHaveLength(1);
    expect(log.lines.some((line) => line.includes("QuotaExceededError"))).toBe(true);
    const shown = context.navigator.stack.value.filter((entry) => entry.kind === "dialog");
    expect(shown).toHaveLength(1);
    expect(shown[0]?.backAllowed).toBe(false);
  });

  it("counts an acceptance that arrives after a logout: the payment is the customer's, not the session's", async () => {
    const phone = paymentPhone(["success"]);
    const { context, platform } = phone.boot();
    // The answer is held before sending, so that the logout happens while the request is still
    // under way.
    const release = phone.holdNextAnswer();
    const accepted = CodPaidOutbox.of(context).send(report);
    await platform.clock.flush();
    await context.publicFunctions.logout({ isNavigateToLoginScreen: false });
    release();
    // Five minutes exceed any pause, so an acceptance ignored because of the logout would lead to
    // a second send here.
    await platform.clock.advance(5 * 60_000);
    expect(phone.sent).toHaveLength(1);
    await accepted;
    expect(phone.store.records.size).toBe(0);
  });
});

describe("at start-up", () => {
  it("the app sends the report a killed app left, with nobody opening the shipment", async () => {
    const phone = paymentPhone(["success"]);
    phone.store.records.set(`${OUTBOX_PREFIX}left`, JSON.stringify({ version: 1, report, queuedAt: 0 }));
    // Keeps every route's name but loads an empty view, so start-up can navigate without the real
    // screens.
    const routes: RouteDefinition<AppContext>[] = AppPages.pages.map((route) => ({
      name: route.name,
      load: async () => ({ View: () => null }),
    }));
    const { context, platform } = phone.boot(0, routes);
    await startUp(context, () => undefined);
    // Taken up a moment after the first screen, not before.
    await platform.clock.flush();
    expect(phone.sent).toEqual([]);
    await platform.clock.advance(proofKeepingDelayMs);
    // The outbox's code is loaded then; loading a module takes real time, not the clock's.
    await vi.waitFor(async () => {
      // Flushed on each poll, since the resend can only proceed once the module has loaded, and
      // that may be after an earlier flush.
      await platform.clock.flush();
      expect(phone.sent.map((s) => s.body)).toEqual([members]);
    });
    expect(phone.store.records.size).toBe(0);
  });
});
