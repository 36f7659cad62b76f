// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { AppContextHolder } from "../../core/app-context";
import { CodPaidOutbox, type CodPaidReport } from "../proof/cod-paid-outbox";
import { paymentPhone } from "../testing/payment-test-app";
import { PaymentReportWaiting } from "./payment-report-waiting";

afterEach(cleanup);

/**
 * The tracking number must match the first of the two banners rendered below and differ from the
 * second.
 */
const report: CodPaidReport = {
  uuid: "u-1",
  referenceNumber: "r-1",
  amount: "150.50",
  terminalId: "t-1",
  transactionDatetime: "2024-03-05 14:07:09",
  trackingNumber: "QL1001",
};

describe("PaymentReportWaiting", () => {
  it("shows while the shipment's report waits, for that shipment only, and goes once it is accepted", async () => {
    // The first send is answered with an error and the next with success, which gives the test
    // both a waiting and an accepted state.
    const phone = paymentPhone(["error", "success"]);
    const { context, platform } = phone.boot();
    render(
      <AppContextHolder.Provider value={context}>
        <PaymentReportWaiting trackingNumber="QL1001" />
        <PaymentReportWaiting trackingNumber="QL2002" />
      </AppContextHolder.Provider>,
    );
    expect(screen.queryByRole("status")).toBeNull();

    // Not awaited yet: the promise settles only after the clock is advanced below, so awaiting it
    // here would hang the test.
    const accepted = CodPaidOutbox.of(context).send(report);
    await act(() => platform.clock.flush());
    // Two banners are mounted, so a list of exactly one text also proves that the other shipment's
    // banner drew nothing.
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual(["Payment report waiting"]);

    await act(() => platform.clock.advance(1000));
    await accepted;
    expect(screen.queryByRole("status")).toBeNull();
  });
});
