/*
 * Checks how card payment reports are recorded, repeated and refused, and how the admin switch
 * disturbs the reports that follow it. Every test gets a fresh server, so payment counts start
 * from nothing. The tests send a report for a cash-on-delivery shipment of the demo data, then
 * read the recorded payments back through the admin surface.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Running, start } from "../test-support";

let r: Running;
beforeEach(async () => {
  r = await start();
});
afterEach(() => r.close());

/** Khalid (a card driver) has a cash-on-delivery shipment out for delivery. */
async function codShipment(): Promise<{ tracking_number: string; cod: string }> {
  // The admin query narrows by driver and status; the amount is text and has to be compared as a
  // number here.
  const list = (await r.admin("GET", "shipments?driver_id=1002&status=Out%20For%20Delivery")) as Array<{
    tracking_number: string;
    cod: string;
  }>;
  const shipment = list.find((s) => Number(s.cod) > 0);
  // Fails with the real cause if the demo data changes, instead of a puzzling error later in a
  // test.
  if (!shipment) throw new Error("the demo data has no cash-on-delivery shipment for khalid");
  return shipment;
}

/**
 * The uuid and reference number are fixed, so two reports built here describe the same transaction
 * unless extra, spread last, overrides a member.
 */
const report = (tracking: string, extra: Record<string, string> = {}) => ({
  action: "cod_paid",
  terminal_id: "0211868700118687",
  transaction_datetime: "2024-03-05 14:07:09",
  amount: "150.50",
  reference_number: "407212345678",
  uuid: "5b1f6a0e-1c0e-4a57-9a53-7d3c0f1f9e21",
  tracking_number: tracking,
  ...extra,
});

const payments = async () => (await r.admin("GET", "card-payments")) as Array<{ uuid: string }>;

describe("cod_paid", () => {
  it("records a payment once however often the same report comes", async () => {
    const { tracking_number } = await codShipment();
    expect(await r.call(report(tracking_number))).toMatchObject({ msg: "success" });
    // The repeat must be answered with success as well, although it adds no second payment.
    expect(await r.call(report(tracking_number))).toMatchObject({ msg: "success" });
    expect((await payments()).map((p) => p.uuid)).toEqual(["5b1f6a0e-1c0e-4a57-9a53-7d3c0f1f9e21"]);
    const [detail] = (await r.admin("GET", `shipments?tracking_number=${tracking_number}`)) as Array<{
      reference_number: string;
    }>;
    expect(detail?.reference_number).toBe("407212345678");
  });

  it("refuses a transaction already recorded for another shipment", async () => {
    const { tracking_number } = await codShipment();
    await r.call(report(tracking_number));
    const other = (await r.admin("GET", "shipments?driver_id=1002")) as Array<{ tracking_number: string }>;
    const second = other.find((s) => s.tracking_number !== tracking_number)?.tracking_number ?? "";
    // The exact text is compared, so a refusal for some other reason would not pass.
    expect(await r.call(report(second))).toEqual({ msg: "error", data: "Transaction Already Used" });
  });

  // Each row changes the valid report in one respect. An empty time or empty identifiers are
  // accepted, but a time that is given must have the right form and be a real date: 31 February
  // has the form and is still refused.
  it.each([
    [{ transaction_datetime: "" }, "success"],
    [{ uuid: "", terminal_id: "", reference_number: "" }, "success"],
    [{ transaction_datetime: "05/03/2024 14:07:09" }, "error"],
    [{ transaction_datetime: "2024-02-31 14:07:09" }, "error"],
    [{ tracking_number: "" }, "error"],
  ])("answers %j with %s", async (extra, msg) => {
    const { tracking_number } = await codShipment();
    expect(await r.call(report(tracking_number, extra))).toMatchObject({ msg });
  });
});

describe("the admin switch for card payment reports", () => {
  it("refuses the next N reports with error, then accepts", async () => {
    const { tracking_number } = await codShipment();
    await r.admin("POST", "card-payments/next", { mode: "refuse", count: 3 });
    // The switch covers three reports, so calls one to three are refused and the fourth goes
    // through.
    const answers: unknown[] = [];
    for (let i = 0; i < 4; i++) answers.push((await r.call(report(tracking_number))).msg);
    expect(answers).toEqual(["error", "error", "error", "success"]);
    // One payment after four reports shows that the refused ones recorded nothing.
    expect(await payments()).toHaveLength(1);
  });

  it("fails the next report with the backend's HTTP 500 page", async () => {
    const { tracking_number } = await codShipment();
    await r.admin("POST", "card-payments/next", { mode: "fail" });
    // Uses post instead of call because the test needs the status and the body, which is a page
    // and not the usual envelope.
    const res = await r.post(report(tracking_number));
    expect(res.status).toBe(500);
    expect(await res.text()).toContain("Internal Server Error");
    expect(await payments()).toHaveLength(0);
  });

  it("drops the next report without a reply", async () => {
    const { tracking_number } = await codShipment();
    await r.admin("POST", "card-payments/next", { mode: "drop" });
    // With no reply at all, the request itself fails on the client's side.
    await expect(r.post(report(tracking_number))).rejects.toThrow();
    expect(await payments()).toHaveLength(0);
    // Without a count the switch holds for a single report, so the same one now succeeds.
    expect(await r.call(report(tracking_number))).toMatchObject({ msg: "success" });
  });

  // An unknown mode, a count of zero and a missing mode are each refused.
  it.each([{ mode: "lose" }, { mode: "refuse", count: 0 }, {}])("refuses the switch %j", async (body) => {
    expect(await r.admin("POST", "card-payments/next", body)).toHaveProperty("error");
  });
});
