import { expect, type Page, test } from "@playwright/test";
import { type Driver, freshDriver, languageAt, logIn, requestsOf, riyadh, screen } from "./support";

// A phone in Riyadh with the permissions a working phone has.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

const urgentHeading = "Urgent Delivery";
const mainHeading = "Quelvo Drivers";

/** The shipment cards of the list shown, by their tracking numbers. */
const cards = (tab: Page) => tab.getByTestId("order-card");

/** Logs nasser's clone in; he lands on the urgent screen with his one customer not yet called. */
async function startNassersDay(tab: Page, driver: Driver): Promise<void> {
  await tab.goto("/");
  await logIn(tab, driver);
  await expect(screen(tab, urgentHeading)).toBeVisible({ timeout: 20_000 });
}

/** Calls the urgent customer and leaves the urgent screen once the list is empty. */
async function callUrgentCustomer(tab: Page): Promise<void> {
  const urgent = tab.getByTestId("urgent-screen");
  await urgent.getByRole("button", { name: "Call", exact: true }).first().click();
  await expect(urgent.getByTestId("urgent-header")).toHaveText("Urgent Delivery (0)", { timeout: 10_000 });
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
  await expect(next.getByTestId("list-header")).toHaveText(/^My Shipments \(\d+\)$/);
  return next;
}

async function openMenuEntry(tab: Page, title: string): Promise<void> {
  await tab.getByRole("button", { name: "Menu", exact: true }).click();
  const sheet = tab.getByTestId("main-sheet");
  await sheet
    .getByTestId("menu-entry")
    .filter({ hasText: new RegExp(`^${title}`) })
    .click();
  await expect(sheet).toHaveCount(0);
}

test("an urgent customer holds the driver on the urgent screen until he is called", async ({
  page: tab,
  request,
}) => {
  const driver = await freshDriver(request, "nasser");
  await startNassersDay(tab, driver);
  await expect(tab.getByTestId("urgent-header")).toHaveText("Urgent Delivery (1)");
  await tab.goBack();
  await expect(screen(tab, urgentHeading)).toBeVisible();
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
  const badges = tab.getByTestId("main-sheet").getByTestId("menu-entry");
  await expect(badges.filter({ hasText: /^Failed Shipments/ }).getByTestId("menu-badge")).toHaveText(
    counters.fetch_failed ?? "",
  );
  await expect(badges.filter({ hasText: /^Shipments Map/ }).getByTestId("menu-badge")).toHaveText(
    counters.fetch_assign ?? "",
  );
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
    await expect(tab.getByTestId("list-header")).toHaveText(new RegExp(`^${title} \\(${count}\\)$`));
  }

  await openMenuEntry(tab, "Shipments COD");
  const cod = (await requestsOf(request, driver, "fetch_cod")).at(-1);
  const totals = JSON.parse(cod?.response ?? "{}").total_cod as Record<string, string>;
  await expect(tab.getByTestId("expected-cod")).toHaveText(`Expected COD: ${totals.expected_cod}`);
  await expect(tab.getByTestId("delivered-cod")).toHaveText(`Delivered COD: ${totals.delivered_orders_cod}`);
  await expect(tab.getByTestId("cod-card").first()).toBeVisible();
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
  const group = tab.getByTestId("group-card").filter({ hasText: "Temperature Breached" });
  await group.getByRole("button", { name: "Bulk Deliveries(3)" }).click();
  await expect(screen(tab, "/SHIPMENTS_DELIVER_VIEW")).toBeVisible();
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
  await expect(tab.getByTestId("search-header")).toHaveText("Search (1)");
  await expect(cards(tab)).toHaveAttribute("aria-label", wanted ?? "");
  await tab.goBack();
  await expect(tab.getByTestId("list-header")).toHaveText(/^My Shipments \(\d+\)$/);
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
  await expect(tab.getByTestId("list-header")).toHaveText("Pickup Shipments (4)");
  await expect(tab.getByRole("button", { name: "Bulk Pickup" })).toHaveCount(0);
  await tab.getByTestId("clients-dd-field").click();
  await tab.getByRole("option", { name: "Nakheel Dates" }).click();
  await expect(tab.getByTestId("list-header")).toHaveText("Pickup Shipments (2)");
  const sent = (await requestsOf(request, driver, "fetch_assign_for_pickup")).at(-1);
  expect(sent?.request.body).toMatchObject({ client_id: "612" });

  await tab.getByRole("button", { name: "Bulk Pickup" }).click();
  const sheet = tab.getByTestId("bulk-sheet");
  await sheet.getByTestId("bulk-sheet-submit").click();
  await expect(tab.getByText("Select minimum 1 shipment")).toBeVisible();
  await sheet.getByRole("checkbox").nth(1).check();
  await sheet.getByTestId("bulk-sheet-submit").click();
  await expect(screen(tab, "/SHIPMENTS_PICKEDUP_VIEW")).toBeVisible();
  await tab.goBack();

  await tab.getByRole("button", { name: "Clear", exact: true }).click();
  await expect(tab.getByTestId("list-header")).toHaveText("Pickup Shipments (4)");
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
  await expect(screen(tab, urgentHeading)).toBeVisible({ timeout: 20_000 });
  await tab.getByTestId("urgent-screen").getByRole("button", { name: "اتصال" }).first().click();
  await expect(tab.getByTestId("urgent-header")).toHaveText("تسليم عاجل (0)", { timeout: 10_000 });
  await tab.goBack();
  const header = tab.getByTestId("list-header");
  await expect(header).toHaveText(/^شحناتي \(\d+\)$/);
  expect((await languageAt(header)).direction).toBe("rtl");
  const number = cards(tab).first().getByTestId("contact-number");
  expect((await languageAt(number)).direction).toBe("ltr");
  await expect(number).toHaveText(/^05\d{8}$/);
});
