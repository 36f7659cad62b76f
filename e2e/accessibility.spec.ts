/*
 * Walks the app's screens twice, once in English and once in Arabic, and checks each for
 * accessibility rules, for the size and place of its controls, and keeps a picture of it. The loop
 * at the end registers the same tests for each entry of `languages`, which holds the names to look
 * for. A test usually takes a fresh driver, shapes that driver's day through the backend's admin
 * addresses, then starts the app and logs in. That order matters, because the app reads the day as
 * it starts; later changes show with its next poll or in a new tab. `checkScreen` is the common
 * step once a screen stands.
 */
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { AA, arabicLocale, englishLocale } from "../src/core/aa";
import { choosePhoto, sharpPhoto } from "./photos-support";
import {
  backend,
  type Driver,
  dialog,
  forgetArrivals,
  freshDriver,
  logIn,
  loginButton,
  riyadh,
  screen,
} from "./support";
import { expectTouchable, keepScreenshot, minimumTouch, phoneFrame, settled } from "./touch-areas";

// Each check logs in as a driver of its own, and changes only that driver's own cold chamber. Every
// screen is measured on the smallest phone the app is designed for.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"], viewport: phoneFrame });

/** What the app shows for a key in each language: the visible names of the screens walked below. */
const english = new AA(englishLocale);
const arabic = new AA(arabicLocale);

// The Sulay hub, where ahmed's first route leaves from, lies 1.9 km by road south of this point.
const nearTheHub = { latitude: 24.59014, longitude: 46.833 };
// Sulimaniyah Station, the first station of khalid's trip under way, where it ends.
const sulimaniyahStation = { latitude: 24.703, longitude: 46.704 };

/**
 * In axe each tag stands for the rules one WCAG version added at one level, so the older tags do
 * not take in the newer ones. Rules that axe tags only as best practice are left out by this list.
 */
const wcagAA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** What each check looks for, in each language: the names a driver sees and a screen reader says. */
const languages = [
  {
    code: "en",
    arabic: false,
    language: "Language",
    login: "Login",
    logout: "Logout",
    close: "Close",
    torch: "Torch",
    cancel: "cancel",
    noVehicle: "No Vehicle Assigned",
    fetching: /^Fetching Information/,
    scanVehicle: "Scan Vehicle",
    temperatureStrip: /^Maintain Temperature within time/,
    breach: "Temperature Breached",
    urgent: "Urgent Delivery",
    main: "Quelvo Drivers",
    menu: "Menu",
    route: "Driver Route",
    pickups: "Pickup Shipments",
    cod: "Shipments COD",
    map: "Shipments Map",
    pin: /^Tracking: \S+ Time: /,
    tintLegend: "Card colours",
    trackingCaption: "Tracking Number",
    outForDelivery: "Out For Delivery",
    pickupSelected: "Pickup Selected Shipments",
    pickedUp: "Shipment Picked Up",
    failed: "Failed",
    failureReason: "Select Delivery Failed Reason",
    tripStarted: "Trip Started",
    startTrip: "Driver Start Trip",
    client: "Client Select",
    bulkPickup: "Bulk Pickup",
    bulkPickupSheet: "Select shipments to pickup",
    search: "Search",
    searchScreen: "Search Shipment",
    settings: "Settings",
    account: "My Account",
    details: "Shipment Details",
    deliver: "Deliver",
    trackingField: "Enter Tracking Number",
    bulkDeliveries: /^Bulk Deliveries\(/,
    pos: "POS",
    loading: "Scan Shipments",
    amazon: "Amazon",
    password: "Update Password",
    driverDetails: "Update Details",
    // Looks a key up in the app's own English texts, so a name asked for this way follows the
    // locale file. The names written out above are fixed expectations: changing such a text in the
    // app means changing it here too.
    say: (key: string) => english.tr(key),
  },
  {
    code: "ar",
    arabic: true,
    language: "اللغة",
    login: "تسجيل الدخول",
    logout: "تسجيل الخروج",
    close: "إغلاق",
    torch: "الكشاف",
    cancel: "إلغاء",
    noVehicle: "لا توجد مركبة مخصصة",
    fetching: /^تحميل المعلومات/,
    scanVehicle: "المسح الضوئي للمركبة",
    temperatureStrip: /^اضبط درجة الحرارة خلال/,
    breach: "Temperature Breached",
    urgent: "تسليم عاجل",
    main: "Quelvo Drivers",
    menu: "القائمة",
    route: "مسار السائق",
    pickups: "شحنات الاستلام",
    cod: "مبالغ الدفع عند الاستلام",
    map: "خريطة الشحنات",
    pin: /^التتبع: \S+ الوقت: /,
    tintLegend: "ألوان البطاقات",
    trackingCaption: "رقم الشحنة",
    outForDelivery: "قيد التوصيل",
    pickupSelected: "استلام الشحنات المختارة",
    pickedUp: "تم استلام الشحنة",
    failed: "فشل",
    failureReason: "اختر سبب فشل التوصيل",
    tripStarted: "بدأت الرحلة",
    startTrip: "بدء رحلة السائق",
    client: "العميل اختيار",
    bulkPickup: "استلام جماعي",
    bulkPickupSheet: "اختر الشحنات للاستلام",
    search: "بحث",
    searchScreen: "البحث عن الشحنة",
    settings: "الإعدادات",
    account: "حسابي",
    details: "تفاصيل الشحنة",
    deliver: "توصيل",
    trackingField: "أدخل رقم الشحنة",
    bulkDeliveries: /^توصيل جماعي\(/,
    pos: "POS",
    loading: "المسح الضوئي للشحنات",
    amazon: "أمازون",
    password: "تحديث كلمة المرور",
    driverDetails: "Update Details",
    // The key stays the same in both languages: a test asks for say("Confirm") and gets the label
    // of the language it runs in.
    say: (key: string) => arabic.tr(key),
  },
] as const;

/** Starts the app in the given language, as a driver who chose it earlier would. */
async function startIn(page: Page, arabic: boolean, path = "/"): Promise<void> {
  // Runs in the page before the app's own scripts, so the language is already stored when the app
  // reads it. The flag is passed as an argument because the function is sent to the browser and
  // cannot see this file's variables. For English nothing is written, and whatever is stored
  // already stays.
  await page.addInitScript((stored) => {
    if (stored) window.localStorage.setItem("quelvo:localeArabic", "true");
  }, arabic);
  await page.goto(path);
}

/**
 * Goes on in a new tab of the same browser, the session kept, and closes the old one: the start of the
 * day runs again without a reload cutting off the requests still on their way.
 */
async function restartIn(page: Page, arabic: boolean): Promise<Page> {
  // Both tabs belong to one browser context and so share cookies and local storage; what the old
  // tab held in session storage does not come along. The new tab opens before the old one closes,
  // so the context is never without a page. The page passed in is closed afterwards: callers must
  // go on with the one returned.
  const next = await page.context().newPage();
  await page.close();
  await startIn(next, arabic);
  return next;
}

/** Every WCAG A and AA violation on the page as it stands, as readable lines. */
async function violations(page: Page, include?: string): Promise<string[]> {
  // Without `include` the whole document is analysed; with it, only what lies under that selector.
  let builder = new AxeBuilder({ page }).withTags(wcagAA);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  // One line for each element rather than for each rule: a contrast rule broken by three labels
  // gives three lines, each with its own selector and what axe says about mending it.
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
  );
}

async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  // Comparing the lines with an empty list, rather than counting them, makes a failure print every
  // violation; `what` heads the message with the screen's name.
  expect(await violations(page, include), what).toEqual([]);
}

/**
 * One screen as the driver meets it: no WCAG A/AA violation, every control big enough for a thumb and
 * on the screen, and a picture of it kept for a person to look at.
 */
async function checkScreen(page: Page, language: string, what: string, include?: string): Promise<void> {
  // Waits for the screen to settle first, so that the picture and the measures do not catch it in
  // movement. The picture is taken before the checks, so a screen that fails them has its picture
  // too.
  await settled(page);
  await keepScreenshot(page, language, what);
  // The touch check gets no selector: `include` narrows only the axe analysis that follows.
  await expectTouchable(page, `${what} (${language})`);
  await expectAccessible(page, what, include);
}

/**
 * However small the icon, the finger gets at least 48 × 48 CSS pixels (to the hundredth: a box scaled to
 * the screen may come out a rounding error under its 48).
 */
async function expectTouchArea(button: Locator): Promise<void> {
  // A hidden element has no bounding box. Waiting for it here gives a clear failure; a missing box
  // below would count as 0 × 0 and fail on its size.
  await expect(button).toBeVisible();
  const box = await button.boundingBox();
  // With a minimum of 48, a box of 47.996 rounds to 48 and passes, while 47.99 stays 47.99 and
  // fails.
  const hundredths = (value: number | undefined) => Math.round((value ?? 0) * 100) / 100;
  expect(hundredths(box?.width)).toBeGreaterThanOrEqual(minimumTouch);
  expect(hundredths(box?.height)).toBeGreaterThanOrEqual(minimumTouch);
}

/** Whether the "EDD" of an expected-date line is drawn to the left of its date's first digit. */
async function labelBeforeDate(line: Locator): Promise<boolean> {
  // Runs inside the page, because only there can the drawn place of a single character be
  // measured. The whole function is sent over, so its helper has to be defined within it.
  return line.evaluate((element) => {
    const text = element.textContent ?? "";
    // Gives the left edge on the screen of the character at an index of the element's whole text.
    // A range needs a text node and an offset within it, so the walker goes through the text
    // nodes, taking off the length of each one passed.
    const at = (index: number) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let offset = index;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent?.length ?? 0;
        // If the line is split into "EDD: " and "2026-12-21", index 5 is not inside the first node
        // (length 5); 5 is taken off, and offset 0 of the second node is the date's first digit.
        if (offset < length) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect().left;
        }
        offset -= length;
      }
      throw new Error(`no character ${index} in ${text}`);
    };
    // Compares places on the screen, not places in the text. In a right-to-left page the browser
    // may draw the parts in another order than they are written, and the text alone would not show
    // it.
    return at(text.indexOf("E")) < at(text.search(/\d/));
  });
}

/** Marks the driver's urgent customers called, as a call from a phone with a dialler would. */
async function markUrgentCalled(request: APIRequestContext, driver: Driver): Promise<void> {
  for (const shipment of await shipmentsOf(request, driver)) {
    // The backend's `urgent` may be a number or a string, so both 1 and "1" have to match.
    if (String(shipment.urgent) !== "1") continue;
    const response = await request.post(`${backend}/admin/shipments/${shipment.tracking_number}`, {
      data: { is_called: "1" },
    });
    // The reply's text is the assertion's message, so a refusal by the backend shows its reason in
    // the report.
    expect(response.ok(), await response.text()).toBe(true);
  }
}

/**
 * The fields of the admin list that the checks read. The reply is only cast to this type, not
 * checked against it, so a renamed field shows up as a shipment not found rather than as a type
 * error.
 */
interface ShipmentRow {
  tracking_number: string;
  client_id: string;
  status: string;
  /**
   * An amount as text, such as "150.50": compare it as a number for "more than nothing", or as the
   * exact string.
   */
  cod: string;
  grouped: string;
  urgent: number | string;
}

/**
 * Asks the backend afresh on each call, so a caller sees the changes made just before, such as
 * customers marked as called.
 */
async function shipmentsOf(request: APIRequestContext, driver: Driver): Promise<ShipmentRow[]> {
  const response = await request.get(`${backend}/admin/shipments?driver_id=${driver.id}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as ShipmentRow[];
}

/**
 * One of the driver's cash-on-delivery shipments on its own card, the driver already at its door: the
 * day resumes at its details.
 */
async function codShipmentAtTheDoor(request: APIRequestContext, driver: Driver): Promise<string> {
  // Urgent customers not yet called can put the urgent delivery screen in front of the rest of the
  // day, as in the middle-of-the-day test, and the details would then not come first.
  await markUrgentCalled(request, driver);
  // The first match in the backend's order. "0.00" becomes 0 and is passed over. A grouped
  // shipment is passed over too, since it shares its card with others.
  const shipment = (await shipmentsOf(request, driver)).find(
    (s) => s.status === "Out For Delivery" && Number(s.cod) > 0 && s.grouped === "ungrouped",
  );
  // Fails here with the cause; otherwise the test would run into a timeout on a screen that cannot
  // come.
  if (!shipment) throw new Error("the demo day has no cash-on-delivery shipment out for delivery");
  // The recorded arrival is what makes the app resume at this shipment's details after the login,
  // so it has to be set before the app starts.
  const response = await request.post(`${backend}/admin/shipments/${shipment.tracking_number}`, {
    data: { delivery_arrival_datetime: "2026-12-21 09:00:00" },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return shipment.tracking_number;
}

/** One of the driver's shipments of the client, with this amount to collect, the driver already at its door. */
async function shipmentAtTheDoor(
  request: APIRequestContext,
  driver: Driver,
  client: string,
  cod: string,
): Promise<string> {
  await markUrgentCalled(request, driver);
  // The amount is compared as text, so "89.00" matches and "89" would not. The client matters
  // because it goes with what the delivery screen asks for: the tests below take one client for
  // the customer's code and another for photos.
  const shipment = (await shipmentsOf(request, driver)).find(
    (s) => s.client_id === client && s.status === "Out For Delivery" && s.cod === cod,
  );
  if (!shipment) throw new Error(`no shipment of client ${client} with ${cod} to collect`);
  const response = await request.post(`${backend}/admin/shipments/${shipment.tracking_number}`, {
    data: { delivery_arrival_datetime: "2026-12-21 09:00:00" },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return shipment.tracking_number;
}

/** From the details the day resumes at, Deliver and the label typed lead to the delivery screen. */
async function openDelivery(
  page: Page,
  words: { details: string; deliver: string; trackingField: string; search: string },
  trackingNumber: string,
): Promise<void> {
  // The long wait covers the login and the start of the day, which end at this screen when an
  // arrival is recorded.
  await expect(screen(page, words.details)).toBeVisible({ timeout: 20_000 });
  // Makes sure the day resumed at the shipment that was prepared, before its number is typed into
  // the sheet.
  await expect(page.getByText(trackingNumber, { exact: true })).toBeVisible();
  await page.getByRole("button", { name: words.deliver, exact: true }).click();
  const sheet = page.getByRole("dialog");
  // The number is typed because the test has no label to hold before the camera. Both controls are
  // looked up within the sheet, as the search label also names a button of the main screen.
  await sheet.getByRole("textbox", { name: words.trackingField }).fill(trackingNumber);
  await sheet.getByRole("button", { name: words.search, exact: true }).click();
}

/**
 * Takes back both demands, the password's and the details', on the backend only. An app already
 * open keeps its dialogs; a new start is needed to see the day without them.
 */
async function clearDemands(request: APIRequestContext, driver: Driver): Promise<void> {
  const response = await request.post(`${backend}/admin/drivers/${driver.id}/demands`, {
    data: { password: false, details: false },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Changes the cold chamber of the driver's own vehicle, as its sensor would report it. Callers
 * send only the fields a step needs: the breach, for example, is sent as `temperature_chk` alone.
 */
async function setChamber(page: Page, driver: Driver, body: Record<string, unknown>): Promise<void> {
  const response = await page.request.post(`${backend}/admin/vehicles/${driver.vehicle_num}`, {
    data: body,
    headers: { "Content-Type": "application/json" },
  });
  expect(response.ok()).toBe(true);
}

// The loop runs while the file is loaded and registers every test once for each language. The
// describe title, "in en" or "in ar", keeps the otherwise equal titles apart, in the report and
// when choosing tests by name.
for (const words of languages) {
  test.describe(`in ${words.code}`, () => {
    test("the initial screen, the login and the language sheet", async ({ page }) => {
      await startIn(page, words.arabic);
      // Shows that the stored language took effect before anything is looked up by its translated
      // name.
      await expect(page.locator(".app-root")).toHaveAttribute("lang", words.code);
      await expect(page.getByRole("heading", { name: words.fetching })).toBeVisible();
      // The initial screen gives way to the login without a press, so it gets the axe analysis
      // alone: the settling and the picture of `checkScreen` might find the login screen already
      // there.
      await expectAccessible(page, "initial screen");

      await expect(loginButton(page, words.code)).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, words.code, "login screen");

      const languageLink = page.getByRole("button", { name: words.language, exact: true });
      await expectTouchArea(languageLink);
      await languageLink.click();
      const sheet = page.getByRole("dialog");
      await expect(sheet).toBeVisible();
      await expectTouchArea(sheet.getByRole("button", { name: words.close, exact: true }));
      await checkScreen(page, words.code, "language sheet");
      await sheet.getByRole("button", { name: words.cancel, exact: true }).click();
      // Waits until the sheet has left the document, which shows that cancel closes it and changes
      // nothing else the test would need to undo.
      await expect(sheet).toHaveCount(0);
    });

    test("the location permission dialog of the start of the day", async ({ browser }) => {
      // A phone on which the driver refused the position: the day stops at the settings dialog.
      const context = await browser.newContext({
        permissions: [],
        geolocation: riyadh,
        viewport: phoneFrame,
      });
      // A page of the context made above, not the `page` fixture, because that one is granted the
      // position by `test.use` at the top.
      const page = await context.newPage();
      try {
        await startIn(page, words.arabic);
        await expect(page.getByRole("dialog")).toBeVisible({ timeout: 20_000 });
        await checkScreen(page, words.code, "location permission dialog");
      } finally {
        // The test opened this context itself, so it closes it, whether the check passed or not.
        await context.close();
      }
    });

    test("the no-vehicle dialog", async ({ page, request }) => {
      // This driver's day has no vehicle, so it stops at the dialog right after the login and no
      // backend change is needed.
      const driver = await freshDriver(request, "omar");
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(dialog(page, words.noVehicle)).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, words.code, "no-vehicle dialog");
    });

    test("the vehicle scan, its logout sheet and the breach dialog", async ({ page, request }) => {
      // The two waits for the chamber's polls may take 45 s each, 90 s in all, besides the login
      // and five screens to check.
      test.setTimeout(120_000);
      const driver = await freshDriver(request, "salem");
      // Switches the temperature check off before the app starts, so the plain scan screen is
      // measured without the strip or the breach dialog over it.
      await setChamber(page, driver, { temperature_chk: "no" });
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.scanVehicle)).toBeVisible({ timeout: 20_000 });
      const scan = page;
      await expect(scan.getByText(driver.vehicle_num, { exact: true }).first()).toBeVisible();
      await expectTouchArea(scan.getByRole("button", { name: words.torch, exact: true }));
      const logout = scan.getByRole("button", { name: words.logout, exact: true });
      // The torch and the logout are measured by name besides the sweep in `checkScreen`, so that
      // a missing button fails here.
      await expectTouchArea(logout);
      await checkScreen(page, words.code, "vehicle scan");

      await logout.click();
      const logoutSheet = page.getByRole("dialog");
      await expect(logoutSheet).toBeVisible();
      await expectTouchArea(logoutSheet.getByRole("button", { name: words.close, exact: true }));
      await checkScreen(page, words.code, "logout sheet");
      // Cancel rather than confirm: the chamber steps below need the driver still logged in at the
      // scan screen.
      await logoutSheet.getByRole("button", { name: words.cancel, exact: true }).click();
      await expect(logoutSheet).toHaveCount(0);

      // From here on the chamber is changed while the app runs. The app is neither reloaded nor
      // pressed: each new state has to arrive through its own polling.
      try {
        // A too-warm chamber still within its time: the strip shows the temperature and the countdown
        // with the guard's next poll.
        await setChamber(page, driver, {
          temperature_chk: "yes",
          temperature: "9.0",
          temperature_limit: "8.0",
          time_limit: "30",
          arrival_minutes_ago: 0,
        });
        // The wait has to be longer than the time between two polls, as the change may come just
        // after one. The strip is matched by its beginning only, since the temperature and the
        // countdown follow and change.
        await expect(page.getByText(words.temperatureStrip)).toBeVisible({ timeout: 45_000 });
        await checkScreen(page, words.code, "vehicle scan with the temperature strip");

        // The backend reports a breach: the dialog comes with the next poll.
        await setChamber(page, driver, { temperature_chk: "breach" });
        await expect(dialog(page, words.breach)).toBeVisible({ timeout: 45_000 });
        await checkScreen(page, words.code, "temperature breach dialog over the vehicle scan");
      } finally {
        // Switches the check off again even when a step above failed, so the vehicle is not left
        // in breach.
        await setChamber(page, driver, {
          temperature_chk: "no",
          temperature: "20.5",
          temperature_limit: "",
          time_limit: "",
        });
      }
    });

    test("the middle of the day: urgent calls, the lists, the menu, the route panel, search, account and details", async ({
      page: first,
      request,
    }) => {
      // Some fifteen screens are analysed, measured and pictured in one walk, so that the login
      // and the start of the day are paid for only once or twice.
      test.setTimeout(180_000);
      const driver = await freshDriver(request, "nasser");
      await forgetArrivals(request, driver);
      await startIn(first, words.arabic);
      await logIn(first, driver, words.code);
      // With urgent customers still to call, the day opens here and not at the main screen, so
      // nothing is marked as called before the login in this test.
      await expect(screen(first, words.urgent)).toBeVisible({ timeout: 20_000 });
      await expect(first.getByRole("article").first()).toBeVisible();
      await checkScreen(first, words.code, "urgent delivery");
      // The last call made: the screen offers the way on.
      await first
        .getByRole("button", { name: words.say("Call"), exact: true })
        .first()
        .click();
      await expect(
        first.getByRole("button", { name: words.say("Go to the main screen"), exact: true }),
      ).toBeVisible({ timeout: 10_000 });
      await checkScreen(first, words.code, "urgent delivery, everyone called");

      // Headless Chromium has no dialler: the urgent customers are marked called behind the app's back,
      // and the day goes on in a new tab of the same browser (the session is kept).
      await markUrgentCalled(request, driver);
      // From here on `first` is closed, and every step uses the new page.
      const page = await restartIn(first, words.arabic);
      await expect(screen(page, words.main)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("article").first()).toBeVisible();
      await checkScreen(page, words.code, "main screen, my shipments");
      // The tints of the cards have their key, and a card's expected date reads "EDD: 2026-12-21" in
      // both languages: label first, then the date, as one left-to-right unit.
      await expect(page.getByRole("list", { name: words.tintLegend })).toBeVisible();
      // A status pill's colour says what the status means: on its way is blue.
      const pill = page.getByText(words.outForDelivery, { exact: true }).first();
      // Computed colours come back in rgb() form however the style sheet writes them, so the
      // expected value has to be written that way.
      expect(await pill.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe("rgb(21, 101, 192)");
      // The round route button rests at the end of the bottom bar: the right in English, the left in Arabic.
      const routeButton = await page.getByRole("button", { name: words.route, exact: true }).boundingBox();
      // The button's centre is compared with the middle of the screen, so a change of its margin
      // or size does not fail the check, but landing on the wrong side does.
      const middle = (routeButton?.x ?? 0) + (routeButton?.width ?? 0) / 2;
      expect(words.arabic ? middle < phoneFrame.width / 2 : middle > phoneFrame.width / 2).toBe(true);
      const edd = page.getByText(/^EDD: \d{4}-\d{2}-\d{2}$/).first();
      await edd.scrollIntoViewIfNeeded();
      // The screen's direction differs between the two languages, but the answer must be the same
      // in both: the label left of the date.
      expect(await labelBeforeDate(edd)).toBe(true);

      await page.getByRole("button", { name: words.menu, exact: true }).click();
      await expect(dialog(page, words.menu)).toBeVisible();
      await checkScreen(page, words.code, "menu sheet");
      // Matched by its beginning, so that anything the entry shows after its name does not matter.
      await page.getByRole("button", { name: new RegExp(`^${words.pickups}`) }).click();
      await expect(page.getByRole("button", { name: words.client, exact: true })).toBeVisible();
      await checkScreen(page, words.code, "pickup shipments");
      await page.getByRole("button", { name: words.client, exact: true }).click();
      await expect(page.getByRole("option").first()).toBeVisible();
      await checkScreen(page, words.code, "client drop-down");
      // A client has to be chosen before the bulk pickup, whose sheet then lists shipments to
      // tick. The drop-down is checked while it is open, as the choice closes it.
      await page.getByRole("option").first().click();
      await page.getByRole("button", { name: words.bulkPickup, exact: true }).click();
      await expect(dialog(page, words.bulkPickupSheet)).toBeVisible();
      await checkScreen(page, words.code, "bulk pickup sheet");
      // The first box ticks them all; the second is the first shipment's.
      const pickupSheet = dialog(page, words.bulkPickupSheet);
      await pickupSheet.getByRole("checkbox").nth(1).check();
      await pickupSheet.getByRole("button", { name: words.pickupSelected, exact: true }).click();
      await expect(screen(page, words.pickedUp)).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, words.code, "pickup hand-over");
      // Going back leaves the hand-over unfinished, so the shipment is not picked up, and the walk
      // goes on from the main screen.
      await page.goBack();
      await expect(screen(page, words.main)).toBeVisible();

      await page.getByRole("button", { name: words.menu, exact: true }).click();
      await page.getByRole("button", { name: new RegExp(`^${words.cod}`) }).click();
      // The cash list stands under the menu sheet, so it is measured only once the sheet has gone.
      await expect(dialog(page, words.menu)).toHaveCount(0);
      await checkScreen(page, words.code, "cash-on-delivery list");

      await page.getByRole("button", { name: words.route, exact: true }).click();
      const panel = page.getByRole("region", { name: words.route, exact: true });
      await expect(panel.getByRole("listitem").first()).toBeVisible();
      await checkScreen(page, words.code, "route panel");
      // With the route panel open, the browser's back closes the panel and stays on the main
      // screen. The count of 0 confirms it before the next press, which the panel could cover.
      await page.goBack();
      await expect(panel).toHaveCount(0);

      await page.getByRole("button", { name: words.search, exact: true }).click();
      await expect(screen(page, words.searchScreen)).toBeVisible();
      await checkScreen(page, words.code, "search screen");
      await page.getByRole("button", { name: words.say("Scan Barcode"), exact: true }).click();
      const barcodeSheet = dialog(page, words.say("Search Shipment Barcode"));
      await expect(barcodeSheet).toBeVisible();
      await checkScreen(page, words.code, "barcode search sheet");
      // The sheet is closed by its button first, so that the next step back leaves the search
      // screen and not the sheet.
      await barcodeSheet.getByRole("button", { name: words.close, exact: true }).click();
      await expect(barcodeSheet).toHaveCount(0);
      await page.goBack();
      await expect(screen(page, words.main)).toBeVisible();

      await page.getByRole("button", { name: words.settings, exact: true }).click();
      await expect(screen(page, words.account)).toBeVisible();
      await checkScreen(page, words.code, "account screen");
      await page.goBack();
      await expect(screen(page, words.main)).toBeVisible();

      // Only cards with a bulk button stand for a group of deliveries. The pattern ends with the
      // opening bracket, so it fits whatever number follows.
      const group = page
        .getByRole("article")
        .filter({ has: page.getByRole("button", { name: words.bulkDeliveries }) });
      await group.first().getByRole("button", { name: words.bulkDeliveries }).click();
      // The heading depends on what the group's client asks for, a code or an image and signature,
      // so either is accepted, in either language.
      await expect(
        page.getByRole("heading", { name: /^(OTP|Image\/Signature|رمز التحقق|صورة \/ توقيع)$/ }),
      ).toBeVisible();
      await checkScreen(page, words.code, "bulk delivery");
      await page.goBack();
      await expect(screen(page, words.main)).toBeVisible();

      const card = page.getByRole("article").filter({ hasText: words.trackingCaption });
      // The first button of a card with a tracking number leads to that shipment's details, where
      // the wait is longer than for the screens above.
      await card.first().getByRole("button").first().click();
      await expect(screen(page, words.details)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("button", { name: words.deliver, exact: true })).toBeVisible();
      await checkScreen(page, words.code, "shipment details");
    });

    test("the password demand of the route reply", async ({ page, request }) => {
      const driver = await freshDriver(request, "hassan");
      // Set before the login, because the demand comes with the route's reply. The details demand
      // is off, so that the password dialog is the only one asked for.
      const demands = await request.post(`${backend}/admin/drivers/${driver.id}/demands`, {
        data: { password: true, details: false },
      });
      expect(demands.ok()).toBe(true);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(dialog(page, words.password)).toBeVisible({ timeout: 30_000 });
      await checkScreen(page, words.code, "password demand");
    });

    test("the map tab with its stops", async ({ page, request }) => {
      test.setTimeout(120_000);
      const driver = await freshDriver(request, "khalid");
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.main)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: words.menu, exact: true }).click();
      await page.getByRole("button", { name: new RegExp(`^${words.map}`) }).click();
      const map = page.getByRole("region", { name: words.map, exact: true });
      // The map says through aria-busy when it is ready. Measuring earlier could find it without
      // its pins and pass for the wrong reason.
      await expect(map).toHaveAttribute("aria-busy", "false", { timeout: 20_000 });
      await expect(map.getByRole("button", { name: words.pin }).first()).toBeVisible();
      await checkScreen(page, words.code, "shipments map");
      // A leg alone on a page of its own, under its title bar.
      const leg = map.getByRole("button", { name: new RegExp(`^${words.say("Route to")} `) }).first();
      // Opened by focus and Enter rather than a click, which also shows that a leg can be reached
      // and used from a keyboard.
      await leg.focus();
      await page.keyboard.press("Enter");
      const single = page.getByRole("region", { name: words.say("Route"), exact: true });
      await expect(single.getByRole("button", { name: words.say("Destination"), exact: true })).toBeVisible({
        timeout: 20_000,
      });
      // Asks for a digit after the label, so it passes only once the driving time is known and not
      // while the label stands alone.
      await expect(page.getByText(new RegExp(`^${words.say("Driving time")}: \\d`))).toBeVisible();
      await checkScreen(page, words.code, "single-route map");
    });

    test("a cash-on-delivery handover: the details at the door and the delivery screen, cash and card", async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const driver = await freshDriver(request, "khalid");
      // Prepared before the login, so the first screen after it is already the shipment at the
      // door.
      const shipment = await codShipmentAtTheDoor(request, driver);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.details)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(shipment, { exact: true })).toBeVisible();
      await checkScreen(page, words.code, "shipment details at the door");
      await page.getByRole("button", { name: words.deliver, exact: true }).click();
      const sheet = page.getByRole("dialog");
      await checkScreen(page, words.code, "scan to deliver sheet");
      await sheet.getByRole("textbox", { name: words.trackingField }).fill(shipment);
      await sheet.getByRole("button", { name: words.search, exact: true }).click();
      // The radios are the ways to pay, and their presence shows that the delivery screen has
      // replaced the sheet. Cash is checked as the screen opens, without a press.
      await expect(page.getByRole("radio").first()).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, words.code, "delivery screen, cash");
      // The card choice changes what the screen shows, so it is measured as a screen of its own.
      await page.getByRole("radio", { name: words.pos }).check();
      await checkScreen(page, words.code, "delivery screen, card");

      // Nothing has been delivered yet, so going back returns to the same shipment's details,
      // where the failure sheet can be opened in the same session.
      await page.goBack();
      await expect(screen(page, words.details)).toBeVisible();
      await page.getByRole("button", { name: words.failed, exact: true }).click();
      await expect(dialog(page, words.failureReason)).toBeVisible();
      await checkScreen(page, words.code, "delivery failed sheet");
    });

    test("the route panel's next step: the trip start", async ({ page, request }) => {
      const driver = await freshDriver(request, "khalid");
      // Clears the urgent calls, so that the day opens at the main screen, which has the route
      // button.
      await markUrgentCalled(request, driver);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.main)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: words.route, exact: true }).click();
      const panel = page.getByRole("region", { name: words.route, exact: true });
      // The name is looked up within the panel, so that a text of the same wording behind it
      // cannot be pressed instead.
      await panel.getByRole("button", { name: words.tripStarted, exact: true }).click();
      await expect(screen(page, words.startTrip)).toBeVisible();
      await checkScreen(page, words.code, "trip start");
    });

    test("the loading screens and the demands of the route reply", async ({ page: first, request }) => {
      test.setTimeout(120_000);
      const driver = await freshDriver(request, "hassan");
      await startIn(first, words.arabic);
      await logIn(first, driver, words.code);
      await expect(screen(first, words.loading)).toBeVisible({ timeout: 30_000 });
      const dialogs = first.getByRole("dialog");
      // The loading screen is already there, but two dialogs stand over it. Waiting for both keeps
      // the measure from running with only the first one up.
      await expect(dialogs).toHaveCount(2, { timeout: 20_000 });
      await checkScreen(first, words.code, "details demand");
      // The open tab would go on showing its dialogs, so the demands are cleared on the backend
      // and the start of the day is run again in a new tab.
      await clearDemands(request, driver);
      const page = await restartIn(first, words.arabic);
      await expect(screen(page, words.loading)).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole("tab", { selected: true })).toBeVisible();
      await checkScreen(page, words.code, "load selection, other clients");
      await page.getByRole("tab", { name: new RegExp(words.amazon) }).click();
      // The check follows only when the pressed tab is the selected one; otherwise the list of the
      // other clients might be measured a second time.
      await expect(page.getByRole("tab", { selected: true })).toContainText(words.amazon);
      await checkScreen(page, words.code, "load selection, amazon");
      // A tap anywhere on a shipment's row ticks its box, its tracking number included.
      const box = page.getByRole("checkbox", { name: /^TBA/ }).first();
      // The box's accessible name is the shipment's tracking number, which is also printed in the
      // row. It links the box to the text that is pressed below.
      const trackingNumber = (await box.getAttribute("aria-label")) ?? "";
      await expect(box).not.toBeChecked();
      const where = await page.getByText(trackingNumber, { exact: true }).boundingBox();
      if (!where) throw new Error(`${trackingNumber} is not on the screen`);
      // A real mouse press at a point, 10 pixels into the number and halfway down its line,
      // instead of check() on the box: it lands on whatever lies there, as a finger would. The box
      // was seen unticked just before, so the tick can only come from this press.
      await page.mouse.click(where.x + 10, where.y + where.height / 2);
      await expect(box).toBeChecked();
    });

    test("the load confirmation: the scan sheet, the list with its handles, and the load photo", async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      // Khalid's load was confirmed this morning; the office hands him one more Amazon parcel.
      const driver = await freshDriver(request, "khalid");
      await markUrgentCalled(request, driver);
      // Adds the parcel before the login, so that the main screen already offers the pending scan.
      // The reply gives its tracking number, by which its box is found later.
      const added = await request.post(`${backend}/admin/drivers/${driver.id}/shipments`, {
        data: { client_id: "503" },
      });
      expect(added.ok(), await added.text()).toBe(true);
      const { tracking_number: parcel } = (await added.json()) as { tracking_number: string };
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.main)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: new RegExp(words.say("Scan Pending")) }).click();
      await expect(screen(page, words.loading)).toBeVisible({ timeout: 20_000 });

      await page.getByRole("button", { name: words.loading, exact: true }).click();
      const sheet = dialog(page, words.say("Scan Other Clients Shipment Barcode"));
      await expect(sheet).toBeVisible();
      await checkScreen(page, words.code, "loading scan sheet");
      await sheet.getByRole("button", { name: words.close, exact: true }).click();
      // This sheet is opened only to be measured: nothing is scanned in it, and it has to be gone
      // before the tabs under it are pressed.
      await expect(sheet).toHaveCount(0);

      await page.getByRole("tab", { name: new RegExp(words.amazon) }).click();
      // Exact, so that it is the added parcel that gets ticked and no other shipment of that
      // client.
      const tick = page.getByRole("checkbox", { name: parcel, exact: true });
      await tick.check();
      await page.getByRole("button", { name: words.say("Auto Scan Selected Shipments") }).click();
      // The parcel leaves the list once its scan has been taken. Only then is the load ready to
      // confirm, so the next press waits for this.
      await expect(tick).toHaveCount(0, { timeout: 15_000 });
      // One text names the button, the screen it leads to and the list on that screen, so it is
      // looked up once and told apart by role.
      const confirm = words.say("Confirm Shipments");
      await page.getByRole("button", { name: confirm, exact: true }).click();
      await expect(screen(page, confirm)).toBeVisible({ timeout: 20_000 });
      await expect(
        page.getByRole("list", { name: confirm, exact: true }).getByRole("listitem").first(),
      ).toBeVisible();
      await checkScreen(page, words.code, "confirm shipments");
      // The press is handed over as a function and not made here, so that `choosePhoto` decides
      // when the chooser opens. The picture is a sharp one, as a blurred one might not be
      // accepted.
      await choosePhoto(
        page,
        () => page.getByRole("button", { name: words.say("Capture Image") }).click(),
        sharpPhoto("load.png"),
      );
      // The preview appears only when the photo has been taken in, so the second check does not
      // measure the empty screen again.
      await expect(
        page.getByRole("img", { name: words.say("Photo of the load"), exact: true }),
      ).toBeVisible();
      await checkScreen(page, words.code, "confirm shipments with the load photo");
    });

    test("the arrival photo screen", async ({ page, request }) => {
      const driver = await freshDriver(request, "ahmed");
      // Set before the app starts, so that its first reading of the position is already near the
      // hub, from where the arrival can be reported.
      await page.context().setGeolocation(nearTheHub);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.scanVehicle)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: words.route, exact: true }).click();
      const panel = page.getByRole("region", { name: words.route, exact: true });
      // The route may hold several stops with the same button; the first is the hub the position
      // was set for.
      await panel
        .getByRole("button", { name: words.say("arrived"), exact: true })
        .first()
        .click();
      await expect(screen(page, words.say("Driver Arrival"))).toBeVisible();
      await checkScreen(page, words.code, "arrival photo screen");
      await choosePhoto(
        page,
        () => page.getByRole("button", { name: words.say("Capture Image") }).click(),
        sharpPhoto("hub.png"),
      );
      // The photo carries the screen's own name as its text for screen readers, so it is told from
      // the title by its role as an image.
      await expect(page.getByRole("img", { name: words.say("Driver Arrival") })).toBeVisible();
      await checkScreen(page, words.code, "arrival photo screen with its photo");
    });

    test("the trip-end photo screen", async ({ page, request }) => {
      const driver = await freshDriver(request, "khalid");
      // At the station where his trip under way ends: the trip may end only within 2 km of it.
      await page.context().setGeolocation(sulimaniyahStation);
      await markUrgentCalled(request, driver);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.main)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: words.route, exact: true }).click();
      const panel = page.getByRole("region", { name: words.route, exact: true });
      // Pressing this leads to the photo screen only; the trip ends with the photo, which this
      // test does not take.
      await panel
        .getByRole("button", { name: words.say("Trip Ended"), exact: true })
        .first()
        .click();
      await expect(screen(page, words.say("Driver End Trip"))).toBeVisible();
      await checkScreen(page, words.code, "trip-end photo screen");
    });

    test("the return to origin: its bulk sheet and the hand-over", async ({ page, request }) => {
      const driver = await freshDriver(request, "nasser");
      // Done before the app starts, so that nothing stands between the login and the main screen.
      await markUrgentCalled(request, driver);
      await forgetArrivals(request, driver);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.main)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: words.menu, exact: true }).click();
      await dialog(page, words.menu)
        .getByRole("button", { name: new RegExp(`^${words.say("RTO")}`) })
        .click();
      await page.getByRole("button", { name: words.client, exact: true }).click();
      // The client's name is data from the backend and not a text of the app, so it reads the same
      // in both languages.
      await page.getByRole("option", { name: "Sahara Electronics" }).click();
      await page.getByRole("button", { name: words.say("Bulk RTO"), exact: true }).click();
      const sheet = dialog(page, words.say("Select shipments to RTO"));
      await expect(sheet).toBeVisible();
      await checkScreen(page, words.code, "bulk return-to-origin sheet");
      // Takes the first box, where the pickup sheet above takes the second: here it does not
      // matter how many shipments are chosen, only that the hand-over can open.
      await sheet.getByRole("checkbox").first().check();
      await sheet.getByRole("button", { name: words.say("RTO Selected Shipments"), exact: true }).click();
      await expect(screen(page, words.say("Shipment RTO"))).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, words.code, "return-to-origin hand-over");
    });

    test("the failure sheets that follow a reason: future delivery, wrong address and a confirmation", async ({
      page,
      request,
    }) => {
      const driver = await freshDriver(request, "khalid");
      await codShipmentAtTheDoor(request, driver);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.details)).toBeVisible({ timeout: 20_000 });
      // The three reasons that open a sheet of their own. The names are the app's text keys; the
      // second value names the screen in the picture and in a failure.
      for (const [reason, what] of [
        ["Future Delivery", "future delivery sheet"],
        ["Wrong Address", "wrong address sheet"],
        ["Refused to Pay", "refused to pay sheet"],
      ] as const) {
        await page.getByRole("button", { name: words.failed, exact: true }).click();
        await dialog(page, words.failureReason)
          .getByRole("button", { name: words.say(reason), exact: true })
          .click();
        // Asks for a confirm button inside the dialog as well as the reason's title, so that the
        // list of reasons still closing cannot be taken for the sheet that follows it.
        const sheet = dialog(page, words.say(reason)).filter({
          has: page.getByRole("button", { name: words.say("Confirm"), exact: true }),
        });
        await expect(sheet).toBeVisible();
        await checkScreen(page, words.code, what);
        await page.goBack();
        // Going back must leave no dialog at all, neither the reason's sheet nor the list, because
        // the next round starts by pressing the button under them.
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
    });

    test("a pickup's details and its pickup-failed sheet", async ({ page, request }) => {
      const driver = await freshDriver(request, "nasser");
      await markUrgentCalled(request, driver);
      await forgetArrivals(request, driver);
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.main)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: words.menu, exact: true }).click();
      await page.getByRole("button", { name: new RegExp(`^${words.pickups}`) }).click();
      // A pickup's card is named by its tracking number, so the pattern passes over any other
      // article on the screen.
      await page
        .getByRole("article", { name: /^QLV\d+$/ })
        .first()
        .getByRole("button")
        .first()
        .click();
      await expect(screen(page, words.details)).toBeVisible({ timeout: 20_000 });
      // This button stands only on a pickup's details, so seeing it shows that the right kind of
      // shipment was opened.
      const failed = page.getByRole("button", { name: words.say("Pickup Failed"), exact: true });
      await expect(failed).toBeVisible();
      await checkScreen(page, words.code, "pickup details");
      await failed.click();
      await expect(dialog(page, words.say("Shipment Pickup Failed"))).toBeVisible();
      await checkScreen(page, words.code, "pickup failed sheet");
    });

    test("the delivery with the customer's code, and its deliver-without-code sheet", async ({
      page,
      request,
    }) => {
      const driver = await freshDriver(request, "khalid");
      // A shipment of this client and amount leads to the delivery screen that asks for the
      // customer's code.
      const shipment = await shipmentAtTheDoor(request, driver, "611", "150.50");
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await openDelivery(page, words, shipment);
      const withoutCode = page.getByRole("checkbox", { name: words.say("Deliver Without OTP") });
      await expect(withoutCode).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, words.code, "delivery screen, code");
      await withoutCode.check();
      // The box and the button share one text, so the role tells them apart. The box is ticked
      // first, as the button belongs to the delivery without a code.
      await page.getByRole("button", { name: words.say("Deliver Without OTP"), exact: true }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await checkScreen(page, words.code, "deliver without code sheet");
    });

    test("the delivery with photos, and a photo seen full size", async ({ page, request }) => {
      const driver = await freshDriver(request, "khalid");
      // A shipment of this client and amount leads to the delivery screen that asks for photos.
      const shipment = await shipmentAtTheDoor(request, driver, "612", "89.00");
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await openDelivery(page, words, shipment);
      const capture = page.getByRole("button", { name: words.say("Capture Images"), exact: true });
      await choosePhoto(page, () => capture.click(), sharpPhoto("door.png"));
      // Photos are named by their order, so the first one taken is "Image 1" in English.
      const photo = page.getByRole("button", { name: `${words.say("Image")} 1`, exact: true });
      await expect(photo).toBeVisible();
      await checkScreen(page, words.code, "delivery screen with a photo");
      await photo.click();
      // A blob address means the dialog shows the photo held by the page itself, before anything
      // is delivered. Waiting for it also keeps an empty dialog from being measured.
      await expect(page.getByRole("dialog").locator("img")).toHaveAttribute("src", /^blob:/);
      await checkScreen(page, words.code, "image dialog");
    });

    test("the gallery of shared controls", async ({ page }) => {
      // The address parameter opens the gallery directly, so no driver and no login are needed.
      await startIn(page, words.arabic, "/?gallery");
      await expect(screen(page, "Gallery")).toBeVisible();
      // Axe looks only at the gallery's own content here, while the touch check still covers the
      // whole page.
      await checkScreen(page, words.code, "gallery", ".gallery");
      await page.getByRole("button", { name: "Update (cannot be left)" }).click();
      // The gallery's own captions are English in both languages, but the dialog it opens is the
      // app's, so its button is looked up through the translated text.
      await expect(page.getByRole("dialog").getByRole("button", { name: words.say("Update") })).toBeVisible();
      await checkScreen(page, words.code, "update dialog");
    });
  });
}
