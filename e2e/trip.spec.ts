import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { choosePhoto, sharpPhoto } from "./photos-support";
import { backend, type Driver, dialog, freshDriver, logIn, requestsOf, riyadh, screen } from "./support";

// The Sulay hub, where ahmed's first route leaves from, is at 24.577, 46.833. These points lie due north
// of it at 1.9 km and 2.1 km by road, as the development backend's directions service measures roads.
const nearTheHub = { latitude: 24.59014, longitude: 46.833 };
const farFromTheHub = { latitude: 24.59153, longitude: 46.833 };

test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

async function startTheDay(page: Page, driver: Driver, heading: string): Promise<void> {
  await page.goto("/");
  await logIn(page, driver);
  await expect(screen(page, heading)).toBeVisible({ timeout: 20_000 });
}

/** Opens the route panel from its round button; the panel is named by its title. */
async function openRoutePanel(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Driver Route", exact: true }).click();
  const panel = page.getByRole("region", { name: "Driver Route", exact: true });
  await expect(panel).toBeVisible();
  return panel;
}

/** The cards of the routes, in order. */
const routeCards = (panel: Locator) => panel.getByRole("listitem");

/** The buttons of a card that move its trip on. */
const stepButtons = (card: Locator) =>
  card.getByRole("button", { name: /^(Arrived|Trip Started|Trip Ended)$/ });

/** A message bar, found by its title and text. */
const bar = (page: Page, title: string, text: string) =>
  page.getByRole("status").filter({ hasText: title }).filter({ hasText: text });

async function demand(request: APIRequestContext, driver: Driver, demands: Record<string, boolean>) {
  const response = await request.post(`${backend}/admin/drivers/${driver.id}/demands`, { data: demands });
  expect(response.ok(), await response.text()).toBe(true);
}

test("the route panel over the main screen shows a route in each trip state with the step each offers", async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request, "khalid");
  await startTheDay(page, driver, "Quelvo Drivers");
  const panel = await openRoutePanel(page);
  const cards = routeCards(panel);
  await expect(cards).toHaveCount(4);

  // Arrived first: the trip may start. Not arrived, but not the first route: nothing yet.
  await expect(stepButtons(cards.nth(0))).toHaveText(["Trip Started"]);
  await expect(cards.nth(0)).toContainText("Not Started");
  await expect(stepButtons(cards.nth(1))).toHaveCount(0);
  await expect(cards.nth(1)).toContainText("Not Arrived");
  await expect(cards.nth(1)).toContainText("Estimated Arrival Distance / Time to");
  // Under way, wherever it stands: it may end. Finished: nothing.
  await expect(stepButtons(cards.nth(2))).toHaveText(["Trip Ended"]);
  await expect(cards.nth(2)).toContainText("Estimated Distance / Time Between");
  await expect(cards.nth(2)).toContainText(/\d+(\.\d)? km/);
  await expect(stepButtons(cards.nth(3))).toHaveCount(0);
  await expect(cards.nth(3)).not.toContainText("Not Ended");

  // Starting the trip asks first, records the position, and the panel then offers the trip's end.
  await stepButtons(cards.nth(0)).click();
  await expect(screen(page, "Driver Start Trip")).toBeVisible();
  await page.getByRole("button", { name: "Confirm Start Trip" }).click();
  await dialog(page, "Do you want to start trip").getByRole("button", { name: "Yes" }).click();
  await expect(bar(page, "Success", "trip started successfully")).toBeVisible();
  await expect(stepButtons(routeCards(page.getByRole("region", { name: "Driver Route" })).nth(0))).toHaveText(
    ["Trip Ended"],
  );
  const [start] = await requestsOf(request, driver, "driver_dispatch_time");
  expect(start?.refused).toBeNull();
});

// The phone answers a position read within ten seconds from its last fix, as a phone does; each test
// stands at one place from the start.
test("arrival is refused at 2.1 km by road: nothing opens and nothing is sent", async ({
  page,
  request,
  context,
}) => {
  const driver = await freshDriver(request, "ahmed");
  await context.setGeolocation(farFromTheHub);
  await startTheDay(page, driver, "Scan Vehicle");
  const panel = await openRoutePanel(page);
  await stepButtons(routeCards(panel).nth(0)).click();
  await expect(bar(page, "Restriction", "You must be inside 2 km radius of arrival location")).toBeVisible();
  await expect(screen(page, "Driver Arrival")).toHaveCount(0);
  await expect(routeCards(panel).nth(0)).toContainText("2.1 km");
  expect(await requestsOf(request, driver, "driver_arrival_image")).toEqual([]);
});

test("arrival at 1.9 km by road is taken with a sharp photo and the position", async ({
  page,
  request,
  context,
}) => {
  const driver = await freshDriver(request, "ahmed");
  await context.setGeolocation(nearTheHub);
  await startTheDay(page, driver, "Scan Vehicle");
  const panel = await openRoutePanel(page);
  await stepButtons(routeCards(panel).nth(0)).click();
  await expect(screen(page, "Driver Arrival")).toBeVisible();

  // The photo is asked for before anything is sent.
  await page.getByRole("button", { name: "Confirm Arrival" }).click();
  await expect(bar(page, "Required", "Capture Arrival Image")).toBeVisible();
  await choosePhoto(
    page,
    () => page.getByRole("button", { name: "Capture Image" }).click(),
    sharpPhoto("hub.png"),
  );
  await expect(page.getByRole("img", { name: "Driver Arrival" })).toBeVisible();
  await page.getByRole("button", { name: "Confirm Arrival" }).click();

  await expect(bar(page, "Success", "arrival time saved")).toBeVisible();
  await expect(screen(page, "Driver Arrival")).toHaveCount(0);
  // Back on the panel, reloaded: the first route has arrived and may start.
  await expect(stepButtons(routeCards(page.getByRole("region", { name: "Driver Route" })).nth(0))).toHaveText(
    ["Trip Started"],
  );

  const sent = await requestsOf(request, driver, "driver_arrival_image");
  expect(sent).toHaveLength(1);
  expect(sent[0]?.refused).toBeNull();
  const fields = (sent[0]?.request as { fields?: Record<string, unknown> } | undefined)?.fields;
  expect(fields).toMatchObject({ lat: "24.59014", lng: "46.833" });
});

test("a details demand blocks the screen until the details are sent with the SMS code", async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request, "ahmed");
  await demand(request, driver, { details: true });
  await startTheDay(page, driver, "Scan Vehicle");

  const details = dialog(page, "Update Details");
  await expect(details).toBeVisible();
  // The fields hold what the backend knows of him.
  await expect(details.getByLabel("English Name").first()).toHaveValue("Ahmed Al-Harbi");
  await expect(details.getByLabel("Phone Number").first()).toHaveValue("0551001001");
  // Neither the back action nor a tap beside it closes it; the screen beneath takes nothing.
  await page.goBack();
  await page.mouse.click(5, 5);
  await expect(details).toBeVisible();
  await expect(page.locator("section.app-page")).toHaveAttribute("inert", "");

  await details.getByRole("button", { name: "Send OTP" }).click();
  await expect(bar(page, "Success", "OTP Successfully Sent")).toBeVisible();
  // The countdown holds the number and a new code back.
  await expect(details.getByRole("button", { name: /^\d{1,2}$/ })).toBeDisabled();
  await expect(details.getByLabel("Phone Number").first()).toBeDisabled();

  const texts = (await (await request.get(`${backend}/admin/sms`)).json()) as {
    mobileno: string;
    msgtext: string;
  }[];
  const sms = texts.filter((t) => t.mobileno === "+966551001001").at(-1);
  const code = /(\d{4})$/.exec(sms?.msgtext ?? "")?.[1] ?? "";
  expect(code).toMatch(/^\d{4}$/);

  await choosePhoto(
    page,
    () => details.getByRole("button", { name: "Capture Image" }).click(),
    sharpPhoto("iqama.png"),
  );
  await expect(details).toContainText("Iqama Image Added");

  const wrong = code === "1111" ? "2222" : "1111";
  await typeCode(details, wrong);
  await expect(details.getByRole("alert")).toHaveText("OTP is incorrect");
  await details.getByRole("button", { name: "Submit" }).click();
  await expect(bar(page, "Error", "OTP not matched")).toBeVisible();
  await expect(details).toBeVisible();

  await typeCode(details, code);
  await expect(details.getByRole("alert")).toHaveCount(0);
  await choosePhoto(
    page,
    () => details.getByRole("button", { name: "Capture Image" }).click(),
    sharpPhoto("iqama.png"),
  );
  await expect(details).toContainText("Iqama Image Added");
  await details.getByRole("button", { name: "Submit" }).click();

  await expect(details).toHaveCount(0);
  await expect(page.locator("section.app-page")).not.toHaveAttribute("inert", "");
  const state = (await (await request.get(`${backend}/admin/state`)).json()) as {
    drivers: { id: string; details_required: string }[];
  };
  expect(state.drivers.find((d) => d.id === driver.id)?.details_required).toBe("");
});

async function typeCode(details: Locator, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) {
    await details.getByLabel(`Enter OTP ${index + 1}`, { exact: true }).fill(digit);
  }
}

test("a password demand holds the screen until a password the rule accepts is sent", async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request, "ahmed");
  await demand(request, driver, { password: true });
  await startTheDay(page, driver, "Scan Vehicle");

  const update = dialog(page, "Update Password");
  await expect(update).toBeVisible();
  await expect(update.getByRole("button", { name: /cancel/i })).toHaveCount(0);
  // Eight characters with both cases and a digit, but none of ! @ # $ & * ~.
  await update.getByLabel("Password", { exact: true }).first().fill("Abcdefg1");
  await update.getByLabel("Confirm Password", { exact: true }).first().fill("Abcdefg1");
  await update.getByRole("button", { name: "Submit" }).click();
  await expect(bar(page, "Required", "Enter valid password")).toBeVisible();
  expect(await requestsOf(request, driver, "change_password")).toEqual([]);
  await page.goBack();
  await expect(update).toBeVisible();

  await retypePassword(update, "Abcdef1!");
  await expect(update).toHaveCount(0);
  await expect(bar(page, "Success", "Success")).toBeVisible();
  const [sent] = await requestsOf(request, driver, "change_password");
  expect(sent?.refused).toBeNull();
});

/** Types the password into both fields of the dialog (they keep what was typed, so they are emptied first). */
async function retypePassword(update: Locator, password: string): Promise<void> {
  for (const label of ["Password", "Confirm Password"]) {
    const field = update.getByLabel(label, { exact: true }).first();
    await field.press("End");
    for (let i = 0; i < 12; i++) await field.press("Backspace");
    await field.pressSequentially(password);
  }
  await update.getByRole("button", { name: "Submit" }).click();
}

test("both demands at once: the details dialog stands over the password dialog", async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request, "hassan");
  await startTheDay(page, driver, "Scan Shipments");
  const dialogs = page.getByRole("dialog");
  await expect(dialogs).toHaveCount(2);
  await expect(dialogs.nth(0)).toContainText("Update Password");
  await expect(dialogs.nth(1)).toContainText("Update Details");
});

test("in Arabic the route panel reads right to left with its states translated", async ({
  page,
  request,
}) => {
  const driver = await freshDriver(request, "khalid");
  await page.addInitScript(() => window.localStorage.setItem("quelvo:localeArabic", "true"));
  await page.goto("/");
  await logIn(page, driver, "ar");
  await page.getByRole("button", { name: "مسار السائق", exact: true }).click({ timeout: 20_000 });
  const panel = page.getByRole("region", { name: "مسار السائق", exact: true });
  const cards = routeCards(panel);
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0).getByRole("button", { name: "بدأت الرحلة" })).toBeVisible();
  await expect(cards.nth(1)).toContainText("لم يصل");
  await expect(cards.nth(2).getByRole("button", { name: "انتهت الرحلة" })).toBeVisible();
  expect(await panel.evaluate((node) => getComputedStyle(node).direction)).toBe("rtl");
});
