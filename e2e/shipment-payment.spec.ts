import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { backend, type Driver, freshDriver, type LoggedRequest, logIn, riyadh, screen } from "./support";

// A phone in Riyadh with the permissions a working phone has.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });
// The backend's refusals of card reports are not kept to one shipment: this file's tests, which all
// send reports, run one after another so that none takes another's.
test.describe.configure({ mode: "default" });

const mainHeading = "Quelvo Drivers";

interface ShipmentRow {
  tracking_number: string;
  status: string;
  cod: string;
  grouped: string;
  urgent: number | string;
}

async function admin(request: APIRequestContext, method: "GET" | "POST", path: string, data?: unknown) {
  const response =
    method === "GET"
      ? await request.get(`${backend}/admin/${path}`)
      : await request.post(`${backend}/admin/${path}`, { data });
  expect(response.ok(), await response.text()).toBe(true);
  return response.json();
}

/**
 * The card payment reports of one shipment, oldest first. The report names no driver, so the log is
 * read by action and kept to the shipment, which belongs to this test's own driver.
 */
async function reportsOf(request: APIRequestContext, trackingNumber: string): Promise<LoggedReport[]> {
  const all = (await admin(request, "GET", "requests?action=cod_paid&limit=2000")) as LoggedReport[];
  return all.filter((r) => r.request.body?.tracking_number === trackingNumber);
}

/** A logged request with what the backend did with it: a fault it was told to play, or its answer. */
interface LoggedReport extends LoggedRequest {
  status: number;
  fault: string | null;
}

const accepted = (reports: LoggedReport[]) =>
  reports.filter((r) => r.fault === null && r.refused === null && r.response.includes('"msg":"success"'));

/** Khalid's clone (he takes cards) on his main screen, with a cash-on-delivery shipment to hand over. */
async function startCardDay(tab: Page, request: APIRequestContext): Promise<{ driver: Driver; tn: string }> {
  const driver = await freshDriver(request, "khalid");
  const shipments = (await admin(request, "GET", `shipments?driver_id=${driver.id}`)) as ShipmentRow[];
  for (const s of shipments.filter((row) => row.urgent === 1 || row.urgent === "1"))
    await admin(request, "POST", `shipments/${s.tracking_number}`, { is_called: "1" });
  // One on its own card, not inside a group.
  const shipment = shipments.find(
    (s) => s.status === "Out For Delivery" && Number(s.cod) > 0 && s.grouped === "ungrouped",
  );
  if (!shipment) throw new Error("khalid's demo day has no cash-on-delivery shipment out for delivery");
  await tab.goto("/");
  await logIn(tab, driver);
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  return { driver, tn: shipment.tracking_number };
}

/** From the list to the delivery screen: the card, "Deliver", and the label typed in the scan sheet. */
async function openDelivery(tab: Page, tn: string): Promise<void> {
  await tab.getByRole("article", { name: tn }).getByRole("button").first().click();
  await expect(screen(tab, "Shipment Details")).toBeVisible({ timeout: 15_000 });
  await tab.getByRole("button", { name: "Deliver", exact: true }).click();
  await tab.getByLabel("Enter Tracking Number").fill(tn);
  await tab.getByRole("button", { name: "Search", exact: true }).click();
  await expect(tab.getByRole("radiogroup", { name: "COD:" })).toBeVisible({ timeout: 15_000 });
}

test("a declined card is tried again; its payment, refused three times and reloaded midway, is reported once and never after", async ({
  page,
  request,
}) => {
  // Three refused reports are resent on the outbox's own schedule, which alone takes most of half a minute.
  test.slow();
  const tab = page;
  const { driver, tn } = await startCardDay(tab, request);
  // The customer's first card is declined; the backend then refuses the first three reports.
  await admin(request, "POST", "terminal", { tracking_number: tn, outcomes: ["declined"] });
  await admin(request, "POST", "card-payments/next", { mode: "refuse", count: 3 });
  await openDelivery(tab, tn);

  await tab.getByRole("radio", { name: "POS", exact: true }).check();
  const receive = tab.getByRole("button", { name: "Receive Payment", exact: true });
  await receive.click();
  const nearpay = async () =>
    (
      (await admin(request, "GET", "exceptions")) as Array<{
        user_id: string;
        screen: string;
        exception: string;
      }>
    )
      .filter((e) => e.user_id === driver.id && e.screen === "driver app: nearpay")
      .map((e) => e.exception);
  await expect.poll(nearpay).toHaveLength(1);
  expect((await nearpay())[0]).toMatch(new RegExp(`^tracking: ${tn} , amount: \\d+ , transaction_uuid:  ,`));
  expect(await reportsOf(request, tn)).toEqual([]);

  // The driver tries again with another card, which is approved.
  await receive.click();
  // Charged: shown as paid by card while its report is refused and sent again.
  const delivery = tab.getByTestId("shipment-deliver-screen");
  await expect(delivery.getByText("Payment report waiting")).toBeVisible({ timeout: 15_000 });
  await expect(delivery.getByText("Payment Received!")).toBeVisible();

  // Two refusals (1 s apart), then the page goes away during the pause before the third attempt.
  await expect.poll(async () => (await reportsOf(request, tn)).length, { timeout: 15_000 }).toBe(2);
  const first = (await reportsOf(request, tn))[0];
  await tab.reload();

  // The reloaded app sends the kept report by itself: refused once more, then accepted.
  await expect.poll(async () => accepted(await reportsOf(request, tn)).length, { timeout: 30_000 }).toBe(1);
  const reports = await reportsOf(request, tn);
  expect(reports.map((r) => r.fault)).toEqual(["error", "error", "error", null]);
  for (const r of reports) expect(r.request.body).toEqual(first?.request.body);

  const payments = (await admin(request, "GET", "card-payments")) as Array<{ tracking_number: string }>;
  expect(payments.filter((p) => p.tracking_number === tn)).toHaveLength(1);

  // Long enough for three more attempts had the outbox kept the report: none comes.
  await tab.waitForTimeout(8000);
  expect(await reportsOf(request, tn)).toHaveLength(4);
  // And another reload does not send it again either.
  await tab.reload();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  await tab.waitForTimeout(3000);
  expect(await reportsOf(request, tn)).toHaveLength(4);
});

test("a card payment reloaded while its report waits is shown paid, and the card is never charged again", async ({
  page: tab,
  request,
}) => {
  const { tn } = await startCardDay(tab, request);
  // Two approvals queued for this shipment: a second purchase would take the second one.
  await admin(request, "POST", "terminal", { tracking_number: tn, outcomes: ["approved", "approved"] });
  // Every report of its payment reaches the backend and loses its reply on the way back.
  await admin(request, "POST", `shipments/${tn}/drop-reply`, { action: "cod_paid", count: 1000 });
  await openDelivery(tab, tn);
  const delivery = tab.getByTestId("shipment-deliver-screen");
  await delivery.getByRole("radio", { name: "POS", exact: true }).check();
  await delivery.getByRole("button", { name: "Receive Payment", exact: true }).click();
  await expect(delivery.getByText("Payment report waiting")).toBeVisible({ timeout: 15_000 });
  await expect(delivery.getByText("Payment Received!")).toBeVisible();
  await expect(delivery.getByRole("button", { name: "Receive Payment", exact: true })).toHaveCount(0);

  await tab.reload();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  await openDelivery(tab, tn);
  await delivery.getByRole("radio", { name: "POS", exact: true }).check();
  await expect(delivery.getByText("Payment report waiting")).toBeVisible({ timeout: 15_000 });
  await expect(delivery.getByText("Payment Received!")).toBeVisible();
  await expect(delivery.getByRole("button", { name: "Receive Payment", exact: true })).toHaveCount(0);
  await expect(delivery.getByRole("button", { name: "Capture POS Image", exact: true })).toBeVisible();
  const queues = (await admin(request, "GET", "terminal")) as Record<string, string[]>;
  expect(queues[tn]).toEqual(["approved"]);
});
