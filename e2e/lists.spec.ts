import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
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

// A phone in Riyadh with the permissions a working phone has.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

const urgentHeading = "Urgent Delivery";
const mainHeading = "Quelvo Drivers";

/**
 * The shipment cards of the list shown, each named by its tracking number: the cards that show the
 * tracking number's caption (a group's card shows an order number instead).
 */
const cards = (tab: Page | Locator, trackingCaption = "Tracking Number") =>
  tab.getByRole("article").filter({ hasText: trackingCaption });

/** The heading over a list that gives its title and, in brackets, how many it holds. */
const countHeading = (tab: Page | Locator) => tab.getByRole("heading", { name: /\(\d+\)$/ });

/** Logs nasser's clone in; he lands on the urgent screen with his one customer not yet called. */
async function startNassersDay(tab: Page, driver: Driver): Promise<void> {
  await forgetArrivals(tab.request, driver);
  await tab.goto("/");
  await logIn(tab, driver);
  await expect(screen(tab, urgentHeading)).toBeVisible({ timeout: 20_000 });
}

/** Calls the urgent customer and leaves the urgent screen once the list is empty. */
async function callUrgentCustomer(tab: Page): Promise<void> {
  const urgent = screenNamed(tab, urgentHeading);
  await urgent.getByRole("button", { name: "Call", exact: true }).first().click();
  await expect(countHeading(urgent)).toHaveText("Urgent Delivery (0)", { timeout: 10_000 });
  // Nobody is left to call: the screen says so and offers the way on (this tab, having handed off the
  // call, takes no taps; back leaves as well).
  await expect(urgent.getByText("Every urgent customer has been called", { exact: true })).toBeVisible();
  await expect(urgent.getByRole("button", { name: "Go to the main screen", exact: true })).toBeVisible();
  await tab.goBack();
  await expect(screen(tab, mainHeading)).toBeVisible();
}

/**
 * Headless Chromium has no dialler: once the tel: address has been handed off, its tab takes no more
 * taps, even after a reload. The driver's day goes on in a new tab of the same browser (the session is
 * kept), which lands on the main screen with nobody urgent left to call.
 */
async function restartAfterTheCall(tab: Page): Promise<Page> {
  const next = await tab.context().newPage();
  await tab.close();
  await next.goto("/");
  await expect(screen(next, mainHeading)).toBeVisible({ timeout: 20_000 });
  await expect(countHeading(next)).toHaveText(/^My Shipments \(\d+\)$/);
  return next;
}

/** The menu sheet, once the Menu button has opened it. */
const menuSheet = (tab: Page) => dialog(tab, "Menu");

/** A menu entry: its title, then its counter's badge. */
const menuEntry = (sheet: Locator, title: string) =>
  sheet.getByRole("button", { name: new RegExp(`^${title}`) });

async function openMenuEntry(tab: Page, title: string): Promise<void> {
  await tab.getByRole("button", { name: "Menu", exact: true }).click();
  const sheet = menuSheet(tab);
  await menuEntry(sheet, title).click();
  await expect(sheet).toHaveCount(0);
}

test("an urgent customer holds the driver on the urgent screen until he is called", async ({
  page: tab,
  request,
}) => {
  const driver = await freshDriver(request, "nasser");
  await startNassersDay(tab, driver);
  await expect(countHeading(screenNamed(tab, urgentHeading))).toHaveText("Urgent Delivery (1)");
  await tab.goBack();
  await expect(screen(tab, urgentHeading)).toBeVisible();
  // Back is refused, and the driver is told why, in a bar below the screen.
  await expect(tab.getByRole("status").filter({ hasText: "Call the customers listed first" })).toBeVisible();
  await callUrgentCustomer(tab);
  const calls = await requestsOf(request, driver, "call");
  expect(calls).toHaveLength(1);
  expect(Object.keys(calls[0]?.request.body ?? {})).toEqual(["action", "driver_id", "tracking_number"]);
});

test("nasser's menu: every list with its title and count, the counters on the badges, the COD totals", async ({
  page,
  request,
}) => {
  let tab = page;
  const driver = await freshDriver(request, "nasser");
  await startNassersDay(tab, driver);
  await callUrgentCustomer(tab);
  tab = await restartAfterTheCall(tab);

  const counted = await requestsOf(request, driver, "count_record");
  const counters = JSON.parse(counted.at(-1)?.response ?? "{}").data as Record<string, string>;
  await tab.getByRole("button", { name: "Menu", exact: true }).click();
  const sheet = menuSheet(tab);
  await expect(
    menuEntry(sheet, "Failed Shipments").getByText(counters.fetch_failed ?? "?", { exact: true }),
  ).toBeVisible();
  await expect(
    menuEntry(sheet, "Shipments Map").getByText(counters.fetch_assign ?? "?", { exact: true }),
  ).toBeVisible();
  await tab.goBack();

  for (const [entry, title, key] of [
    ["Failed Shipments", "Failed Shipments", "fetch_failed"],
    ["Delivered Shipments", "Delivered Shipments", "fetch_delivered"],
    ["Pickup Shipments", "Pickup Shipments", "fetch_assign_for_pickup"],
    ["Picked Up Shipments", "Picked Up Shipments", "fetch_pickedup_shipments"],
    ["Pickup Failed Shipments", "Pickup Failed Shipments", "fetch_pickup_failed_shipments"],
    ["RTO", "RTO Orders", "fetch_assign_for_rto"],
    ["My Shipments", "My Shipments", "fetch_assign"],
  ] as const) {
    await openMenuEntry(tab, entry);
    const count = key === "fetch_assign" ? "\\d+" : (counters[key] ?? "");
    await expect(countHeading(tab)).toHaveText(new RegExp(`^${title} \\(${count}\\)$`));
  }

  await openMenuEntry(tab, "Shipments COD");
  const cod = (await requestsOf(request, driver, "fetch_cod")).at(-1);
  const totals = JSON.parse(cod?.response ?? "{}").total_cod as Record<string, string>;
  await expect(tab.getByText(`Expected COD: ${totals.expected_cod} SAR`, { exact: true })).toBeVisible();
  await expect(
    tab.getByText(`Delivered COD: ${totals.delivered_orders_cod} SAR`, { exact: true }),
  ).toBeVisible();
  await expect(
    tab.getByRole("list", { name: "Shipments COD", exact: true }).getByRole("listitem").first(),
  ).toBeVisible();
  // The refresh icon is gone on the map tab.
  await openMenuEntry(tab, "Shipments Map");
  await expect(tab.getByRole("button", { name: "Refresh", exact: true })).toHaveCount(0);
});

test("a group card opens the bulk delivery; a search finds a typed tracking number", async ({
  page,
  request,
}) => {
  let tab = page;
  const driver = await freshDriver(request, "nasser");
  await startNassersDay(tab, driver);
  await callUrgentCustomer(tab);
  tab = await restartAfterTheCall(tab);
  const group = tab.getByRole("article").filter({ hasText: "Temperature Breached" });
  await group.getByRole("button", { name: "Bulk Deliveries(3)" }).click();
  // The delivery screen, titled by how the group's delivery is proven.
  await expect(tab.getByRole("heading", { name: /^(OTP|Image\/Signature)$/ })).toBeVisible();
  await tab.goBack();
  await expect(screen(tab, mainHeading)).toBeVisible();

  const wanted = await cards(tab).first().getAttribute("aria-label");
  expect(wanted).toMatch(/^(QLV|TBA)/);
  await tab.getByRole("button", { name: "Search", exact: true }).click();
  await expect(screen(tab, "Search Shipment")).toBeVisible();
  // An empty field sends nothing.
  await tab.getByRole("button", { name: "Search", exact: true }).click();
  expect(await requestsOf(request, driver, "search_order")).toHaveLength(0);
  await tab.getByLabel("Enter Tracking Number").fill(wanted ?? "");
  await tab.getByRole("button", { name: "Search", exact: true }).click();
  await expect(countHeading(tab)).toHaveText("Search (1)");
  await expect(cards(tab)).toHaveAttribute("aria-label", wanted ?? "");
  await tab.goBack();
  await expect(countHeading(tab)).toHaveText(/^My Shipments \(\d+\)$/);
});

test("a client filter narrows the pickup list, and a bulk pickup takes the ticked shipments", async ({
  page,
  request,
}) => {
  let tab = page;
  const driver = await freshDriver(request, "nasser");
  await startNassersDay(tab, driver);
  await callUrgentCustomer(tab);
  tab = await restartAfterTheCall(tab);
  await openMenuEntry(tab, "Pickup Shipments");
  await expect(countHeading(tab)).toHaveText("Pickup Shipments (4)");
  await expect(tab.getByRole("button", { name: "Bulk Pickup" })).toHaveCount(0);
  await tab.getByRole("button", { name: "Client Select", exact: true }).click();
  await tab.getByRole("option", { name: "Nakheel Dates" }).click();
  await expect(countHeading(tab)).toHaveText("Pickup Shipments (2)");
  const sent = (await requestsOf(request, driver, "fetch_assign_for_pickup")).at(-1);
  expect(sent?.request.body).toMatchObject({ client_id: "612" });

  await tab.getByRole("button", { name: "Bulk Pickup" }).click();
  const sheet = dialog(tab, "Select shipments to pickup");
  const submit = sheet.getByRole("button", { name: "Pickup Selected Shipments", exact: true });
  await submit.click();
  await expect(tab.getByText("Select minimum 1 shipment")).toBeVisible();
  // The first box ticks them all; the second is the first shipment's.
  await sheet.getByRole("checkbox").nth(1).check();
  await submit.click();
  await expect(screen(tab, "Shipment Picked Up")).toBeVisible();
  await tab.goBack();

  await tab.getByRole("button", { name: "Clear", exact: true }).click();
  await expect(countHeading(tab)).toHaveText("Pickup Shipments (4)");
  await expect(tab.getByRole("button", { name: "Bulk Pickup" })).toHaveCount(0);
});

test("in Arabic the lists run right to left and contact numbers left to right", async ({
  page: tab,
  request,
}) => {
  const driver = await freshDriver(request, "nasser");
  await tab.goto("/");
  await tab.getByRole("button", { name: "Language", exact: true }).click();
  await tab.getByRole("button", { name: "عربى", exact: true }).click();
  await logIn(tab, driver, "ar");
  // The urgent screen's bar reads in Arabic too.
  await expect(screen(tab, "تسليم عاجل")).toBeVisible({ timeout: 20_000 });
  const urgent = screenNamed(tab, "تسليم عاجل");
  await urgent.getByRole("button", { name: "اتصال" }).first().click();
  await expect(countHeading(urgent)).toHaveText("تسليم عاجل (0)", { timeout: 10_000 });
  await tab.goBack();
  const header = countHeading(tab);
  await expect(header).toHaveText(/^شحناتي \(\d+\)$/);
  expect((await languageAt(header)).direction).toBe("rtl");
  // The card's contact number, as the driver reads it beside the call and WhatsApp icons.
  const number = cards(tab, "رقم الشحنة")
    .first()
    .getByText(/^05\d{8}$/);
  await expect(number).toBeVisible();
  expect((await languageAt(number)).direction).toBe("ltr");
  await expect(number).toHaveText(/^05\d{8}$/);
});

/** The next reply of `action` to this driver only goes wrong as `mode` says. */
async function spoilNext(request: APIRequestContext, driver: Driver, action: string, mode: string) {
  const response = await request.post(`${backend}/admin/faults`, {
    data: { action, mode, driver_id: driver.id },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

test("a list that fails to load is never an empty day: the list shown stays, or the driver is told", async ({
  page: tab,
  request,
}) => {
  const driver = await freshDriver(request, "khalid");
  await forgetArrivals(tab.request, driver);
  await tab.goto("/");
  await logIn(tab, driver);
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  await expect(countHeading(tab)).toHaveText(/^My Shipments \([1-9]\d*\)$/);
  const heading = (await countHeading(tab).textContent()) ?? "";
  const first = (await cards(tab).first().getAttribute("aria-label")) ?? "";
  expect(first).not.toBe("");
  const failure = screenNamed(tab, "The list could not be loaded");

  // The server breaks down with an HTML page: the list on screen stays, and the driver may try again.
  await spoilNext(request, driver, "fetch_assign", "html500");
  await tab.getByRole("button", { name: "Refresh", exact: true }).click();
  await expect(failure.getByRole("button", { name: "Refresh", exact: true })).toBeVisible();
  await expect(tab.getByText("Exception", { exact: true })).toBeVisible();
  await expect(countHeading(tab)).toHaveText(heading);
  await expect(cards(tab).first()).toHaveAttribute("aria-label", first);
  await failure.getByRole("button", { name: "Refresh", exact: true }).click();
  await expect(failure).toHaveCount(0);
  await expect(countHeading(tab)).toHaveText(heading);

  // Another list answered with nothing at all: there is no list of it to keep, and the driver is told.
  await spoilNext(request, driver, "fetch_failed", "empty");
  await openMenuEntry(tab, "Failed Shipments");
  await expect(tab.getByText("Response Empty")).toBeVisible();
  await expect(failure.getByText("The list could not be loaded")).toBeVisible();
  await expect(tab.getByRole("heading", { name: "Failed Shipments", exact: true })).toBeVisible();
  await expect(countHeading(tab)).toHaveCount(0);
  await failure.getByRole("button", { name: "Refresh", exact: true }).click();
  await expect(countHeading(tab)).toHaveText(/^Failed Shipments \(\d+\)$/);
  await expect(failure).toHaveCount(0);
});
