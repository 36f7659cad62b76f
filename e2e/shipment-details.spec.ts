import AxeBuilder from "@axe-core/playwright";
import {
  type APIRequestContext,
  type Browser,
  chromium,
  devices,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import chromiumSettings from "../scripts/chromium.json" with { type: "json" };
import { blankVideo, makeSequenceVideo } from "./fixtures/code-videos";
import {
  backend,
  type Driver,
  dialog,
  forgetArrivals,
  freshDriver,
  languageAt,
  logIn,
  requestsOf,
  riyadh,
  screen,
  screenNamed,
} from "./support";

interface ShipmentRow {
  tracking_number: string;
  order_number: string;
  client_id: string;
  status: string;
  urgent: number;
  grouped: string;
  temperature_chk: string;
  delivery_arrival_datetime: string;
  otp: string;
}

/** The driver's shipments as the backend holds them. */
async function shipmentsOf(request: APIRequestContext, driver: Driver): Promise<ShipmentRow[]> {
  const response = await request.get(`${backend}/admin/shipments?driver_id=${driver.id}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as ShipmentRow[];
}

/**
 * An ungrouped, not urgent shipment of the status; for a delivery, the demo day's plain case out for
 * delivery ("DEMO-OFD": a client that takes the customer's code, no arrival recorded).
 */
async function shipmentToWork(
  request: APIRequestContext,
  driver: Driver,
  status: string,
): Promise<ShipmentRow> {
  const found = (await shipmentsOf(request, driver)).find((s) =>
    status === "Out For Delivery"
      ? s.order_number === "DEMO-OFD"
      : s.status === status && s.grouped === "ungrouped" && !s.urgent,
  );
  if (!found) throw new Error(`${driver.username} has no ${status} shipment to work`);
  return found;
}

/**
 * A browser whose fake camera films the video, as a phone in Riyadh with every permission given.
 * Chromium takes one fake video per browser, so each test that scans launches its own.
 */
async function cameraBrowser(video: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
    args: [
      ...chromiumSettings.args,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({
    ...devices["Pixel 5"],
    baseURL: test.info().project.use.baseURL,
    geolocation: riyadh,
    permissions: ["camera", "geolocation", "notifications"],
  });
  return { browser, page: await context.newPage() };
}

/** Every WCAG A and AA violation on the page as it stands, as readable lines. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
  );
}

/** What the SMS gateway was asked to send, oldest first. */
async function smsLog(request: APIRequestContext): Promise<{ msgtext: string; accepted: number }[]> {
  const response = await request.get(`${backend}/admin/sms`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as { msgtext: string; accepted: number }[];
}

/** The vehicle's temperature is watched (check on), well within its limit. */
async function watchTemperature(request: APIRequestContext, driver: Driver): Promise<void> {
  const response = await request.post(`${backend}/admin/vehicles/${driver.vehicle_num}`, {
    data: { temperature: "5.5", temperature_chk: "yes", temperature_limit: "8.0", time_limit: "240" },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** The backend answers the next polls with `counter`, `counter` − 1 … 1 pickups still processing, then done. */
async function holdPickups(request: APIRequestContext, driver: Driver, counter: number): Promise<void> {
  const response = await request.post(`${backend}/admin/drivers/${driver.id}/pickup-processing`, {
    data: { counter },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

const mainHeading = "Quelvo Drivers";
const urgentHeading = "Urgent Delivery";

/**
 * Logs nasser's clone in: he lands on the urgent screen and calls his one urgent customer. Headless
 * Chromium has no dialler, and a tab that handed off a tel: address takes no more taps, so the day goes
 * on in a new tab of the same browser, on the main screen.
 */
async function startNassersDay(page: Page, driver: Driver, arabic = false): Promise<Page> {
  await forgetArrivals(page.request, driver);
  if (arabic) await page.addInitScript(() => window.localStorage.setItem("quelvo:localeArabic", "true"));
  await page.goto("/");
  await logIn(page, driver, arabic ? "ar" : "en");
  // The urgent screen and the main screen keep their English titles in both languages.
  // The urgent screen's bar is named in the driver's language.
  const urgent = screenNamed(page, arabic ? "تسليم عاجل" : urgentHeading);
  await expect(urgent).toBeVisible({ timeout: 30_000 });
  await urgent
    .getByRole("button", { name: arabic ? "اتصال" : "Call", exact: true })
    .first()
    .click();
  await expect(urgent.getByRole("heading", { name: /\(0\)$/ })).toBeVisible({ timeout: 10_000 });
  const next = await page.context().newPage();
  await page.close();
  await next.goto("/");
  await expect(screen(next, mainHeading)).toBeVisible({ timeout: 30_000 });
  return next;
}

/** The shipment's card in the list shown, and a tap on it. */
async function openShipment(page: Page, trackingNumber: string): Promise<void> {
  await page.getByRole("article").filter({ hasText: trackingNumber }).first().click();
}

/** The search screen's words, in each language. */
const searchWords = {
  en: { search: "Search", field: "Enter Tracking Number" },
  ar: { search: "بحث", field: "أدخل رقم الشحنة" },
} as const;

/** Finds the shipment by its typed tracking number, as a driver does in a long list, and opens it. */
async function findShipment(page: Page, trackingNumber: string, language: keyof typeof searchWords = "en") {
  const words = searchWords[language];
  await page.getByRole("button", { name: words.search, exact: true }).click();
  await page.getByLabel(words.field, { exact: true }).fill(trackingNumber);
  await page.getByRole("button", { name: words.search, exact: true }).click();
  await openShipment(page, trackingNumber);
}

/** The details screen, by its title. */
function detailsScreen(page: Page, heading = "Shipment Details"): Locator {
  return screenNamed(page, heading);
}

test("nasser arrives, a wrong label opens nothing, the right one opens the delivery; the code sent again counts down and keeps counting after a reload", async ({
  request,
}) => {
  test.setTimeout(240_000);
  const nasser = await freshDriver(request, "nasser");
  await watchTemperature(request, nasser);
  const shipment = await shipmentToWork(request, nasser, "Out For Delivery");
  const wrong = "QLV000000007";
  const video = makeSequenceVideo(`details-${nasser.id}`, [wrong, shipment.tracking_number]);
  const { browser, page: first } = await cameraBrowser(video);
  try {
    const page = await startNassersDay(first, nasser);
    await findShipment(page, shipment.tracking_number);
    const details = detailsScreen(page);
    await expect(details.getByText(shipment.tracking_number, { exact: true })).toBeVisible({
      timeout: 20_000,
    });

    // Until the arrival only "Arrived" is offered; afterwards back is refused with the toast.
    await expect(details.getByRole("button", { name: "Deliver", exact: true })).toHaveCount(0);
    await details.getByRole("button", { name: "Arrived", exact: true }).click();
    await dialog(page, "Alert").getByRole("button", { name: "Arrived", exact: true }).click();
    await expect(details.getByRole("button", { name: "Deliver", exact: true })).toBeVisible({
      timeout: 15_000,
    });
    const arrivals = await requestsOf(request, nasser, "arrived_for_delivery");
    expect(arrivals.map((a) => a.request.body?.tracking_number)).toEqual([shipment.tracking_number]);
    await page.goBack();
    await expect(page.getByText("Your already clicked on Arrival Button, Now Perform Action")).toBeVisible();
    await expect(details).toBeVisible();

    // The label check: the wrong label is refused and the camera goes on to the right one.
    await details.getByRole("button", { name: "Deliver", exact: true }).click();
    const sheet = dialog(page, "Scan Shipment Barcode To Deliver");
    await expect(sheet.getByRole("status")).toHaveText("Barcode not matched", { timeout: 40_000 });
    // The verdict is flashed over the camera in red, and the right label's in green before the sheet goes.
    await expect(sheet.getByRole("img", { name: "Barcode not matched" })).toHaveAttribute(
      "data-tone",
      "refused",
    );
    await expect(sheet.getByText(wrong, { exact: true })).toBeVisible();
    await expect(sheet.getByRole("status")).toHaveText("Confirmed", { timeout: 40_000 });
    await expect(sheet.getByRole("img", { name: "Confirmed" })).toHaveAttribute("data-tone", "accepted");
    const delivery = screenNamed(page, "OTP");
    await expect(delivery).toBeVisible({ timeout: 40_000 });
    await expect(sheet).toHaveCount(0);

    // The code sent again from the delivery screen: the button counts the 24 hours down.
    const textedBefore = (await smsLog(request)).length;
    await delivery.getByRole("button", { name: "Resend OTP", exact: true }).click();
    await dialog(page, "Please make sure").getByRole("button", { name: "Resend OTP", exact: true }).click();
    const waiting = delivery.getByRole("button", { name: /^You can resend OTP after 23:59:\d+$/ });
    await expect(waiting).toBeVisible({ timeout: 15_000 });
    await expect(waiting).toBeDisabled();
    // The code went out through the SMS gateway (other tests' clones may text the same demo code, so
    // only the messages since the resend are read).
    const sent = (await smsLog(request)).slice(textedBefore);
    expect(sent.filter((m) => m.accepted && m.msgtext.includes(shipment.otp)).length).toBeGreaterThan(0);
    const before = await waiting.textContent();
    await expect(waiting).not.toHaveText(before ?? "", { timeout: 5_000 });

    // After a reload the wait goes on: the app starts again on the shipment still being worked, and
    // its Deliver picks the stored end time up again.
    await page.reload();
    const reopened = detailsScreen(page);
    await expect(reopened.getByText(shipment.tracking_number, { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await reopened.getByRole("button", { name: "Deliver", exact: true }).click();
    await expect(
      screenNamed(page, "OTP").getByRole("button", { name: /^You can resend OTP after 23:59:\d+$/ }),
    ).toBeVisible({ timeout: 40_000 });
  } finally {
    await browser.close();
  }
});

test("a pickup waits while earlier pickups are still processed, with their counter, and goes on once they are done", async ({
  request,
}) => {
  test.setTimeout(120_000);
  const nasser = await freshDriver(request, "nasser");
  const pickup = await shipmentToWork(request, nasser, "Assign for Pickup");
  const { browser, page: first } = await cameraBrowser(blankVideo);
  try {
    const page = await startNassersDay(first, nasser);
    await holdPickups(request, nasser, 3);
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await dialog(page, "Menu")
      .getByRole("button", { name: /^Pickup Shipments/ })
      .click();
    await openShipment(page, pickup.tracking_number);
    const wait = page.getByRole("alertdialog", { name: "Please Wait" });
    await expect(wait).toBeVisible({ timeout: 20_000 });
    await expect(wait.getByText("Remaining PickUp")).toBeVisible();
    await expect(wait.getByRole("status")).toHaveText("3");
    // Nothing behind the wait can be reached meanwhile, not even with the back action.
    await page.goBack();
    await expect(wait).toBeVisible();
    // Each poll (every 5 seconds) brings the backend's count; once it is done the wait closes and the
    // pickup list is shown again.
    await expect(wait.getByRole("status")).toHaveText("2", { timeout: 8_000 });
    await expect(wait.getByRole("status")).toHaveText("1", { timeout: 8_000 });
    await expect(wait).toHaveCount(0, { timeout: 8_000 });
    await expect(page.getByRole("heading", { name: /^Pickup Shipments \(\d+\)$/ })).toBeVisible();
    const polls = await requestsOf(request, nasser, "pickup_shipments_processing");
    expect(polls.map((poll) => JSON.parse(poll.response).data)).toEqual(["no", "no", "no", "yes"]);
  } finally {
    await browser.close();
  }
});

test("the search screen's code icon reads a label and finds its shipment", async ({ request }) => {
  test.setTimeout(120_000);
  const nasser = await freshDriver(request, "nasser");
  const shipment = await shipmentToWork(request, nasser, "Out For Delivery");
  const { browser, page: first } = await cameraBrowser(
    makeSequenceVideo(`search-${nasser.id}`, [shipment.tracking_number]),
  );
  try {
    const page = await startNassersDay(first, nasser);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await expect(screen(page, "Search Shipment")).toBeVisible();
    await page.getByRole("button", { name: "Scan Barcode", exact: true }).click();
    const sheet = dialog(page, "Search Shipment Barcode");
    // The code taken is flashed in green over the camera for a moment, then stays in large type.
    const flashed = sheet.getByRole("img", { name: shipment.tracking_number, exact: true });
    await expect(flashed).toHaveAttribute("data-tone", "accepted", { timeout: 40_000 });
    await expect(flashed).toHaveCount(0);
    await expect(sheet.getByText(shipment.tracking_number, { exact: true })).toBeVisible();
    await sheet.getByRole("button", { name: "Search", exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Search (1)", exact: true })).toBeVisible({
      timeout: 15_000,
    });
    const searches = await requestsOf(request, nasser, "search_order");
    expect(searches.map((s) => s.request.body?.search)).toEqual([shipment.tracking_number]);
    await expect(page.getByLabel("Enter Tracking Number", { exact: true })).toHaveValue(
      shipment.tracking_number,
    );
  } finally {
    await browser.close();
  }
});

test("in Arabic: the details read right to left, a wrong label is refused in Arabic, and nothing fails the accessibility check", async ({
  request,
}) => {
  test.setTimeout(150_000);
  const nasser = await freshDriver(request, "nasser");
  const shipment = await shipmentToWork(request, nasser, "Out For Delivery");
  const wrong = "QLV000000009";
  const { browser, page: first } = await cameraBrowser(makeSequenceVideo(`details-ar-${nasser.id}`, [wrong]));
  try {
    const page = await startNassersDay(first, nasser, true);
    await findShipment(page, shipment.tracking_number, "ar");
    const details = detailsScreen(page, "تفاصيل الشحنة");
    const information = details.getByRole("region", { name: "معلومات التوصيل" });
    await expect(information).toBeVisible({ timeout: 20_000 });
    expect((await languageAt(information)).direction).toBe("rtl");
    // The contact and the position keep their own direction inside the Arabic lines.
    await expect(information.getByRole("button", { name: /^الاتجاهات / })).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await details.getByRole("button", { name: "توصيل", exact: true }).click();
    const sheet = dialog(page, "المسح الضوئي لباركود الشحنة للتوصيل");
    await expect(sheet.getByRole("status")).toHaveText("الباركود غير مطابق", { timeout: 40_000 });
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(details).toBeVisible();
  } finally {
    await browser.close();
  }
});
