/*
 * Browser tests of the ways a driver closes off a shipment other than by delivering it: returns to
 * origin, pickups, failed deliveries and failed pickups. Each test gets its own clone of a driver,
 * has the backend's data arranged before the app opens, and then works through the screens by
 * their visible names. The main screen coming back marks the end of a submission, and only then is
 * the logged change_status request read and compared with what was entered. Some tests also read
 * the shipments back, since a request that was logged does not by itself show that the stored
 * status changed.
 */
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { blurredPhoto, choosePhoto, type PhotoFile, sharpPhoto } from "./photos-support";
import {
  backend,
  type Driver,
  dialog,
  forgetArrivals,
  freshDriver,
  logIn,
  requestsOf,
  riyadh,
  screen,
  screenNamed,
} from "./support";

// A phone in Riyadh with the permissions a working phone has, on Riyadh's clock like the backend's.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"], timezoneId: "Asia/Riyadh" });

const mainHeading = "Quelvo Drivers";

/** Every WCAG A and AA violation on the page as it stands, as readable lines. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  // One line for each element, not for each rule: a rule broken by two elements gives two lines.
  // An empty array means the page passed, so callers compare with [] and a failing run prints the
  // lines themselves.
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
  );
}

/** Presses the button that opens the picker and chooses the photo in it. */
async function choosePicture(tab: Page, button: string, photo: PhotoFile): Promise<void> {
  // The press is handed over as a function, not done here, so choosePhoto controls when the picker
  // opens. The name is matched exactly, so a caller must pass the label as it reads at that
  // moment; a screenshot button changes its label once a photo is accepted.
  await choosePhoto(tab, () => tab.getByRole("button", { name: button, exact: true }).click(), photo);
}

// ------------------------------------------------------------------ the driver's day

/** Nasser's clone on his main screen, with nobody urgent left to call. */
async function startDay(
  tab: Page,
  request: APIRequestContext,
  language: "en" | "ar" = "en",
): Promise<Driver> {
  const driver = await freshDriver(request, "nasser");
  const shipments = await shipmentsOf(request, driver);
  // Done before the app is opened, because a driver with an urgent customer still to call would
  // not land on the main screen awaited below. The flag is compared both as a number and as text,
  // as the row type allows either.
  for (const s of shipments.filter((row) => row.urgent === 1 || row.urgent === "1"))
    await patchShipment(request, s.tracking_number, { is_called: "1" });
  // A shipment he had arrived at would be reopened at the start; these tests start from the lists.
  await forgetArrivals(request, driver);
  await tab.goto("/");
  // The language is switched before the login, while the page still carries its English "Language"
  // button. From here on the labels are Arabic, so logIn is told the language too; the main
  // heading is the same in both.
  if (language === "ar") {
    await tab.getByRole("button", { name: "Language", exact: true }).click();
    await tab.getByRole("button", { name: "عربى", exact: true }).click();
  }
  await logIn(tab, driver, language);
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  return driver;
}

/**
 * Only the columns these tests read. The response is cast to this shape without a check at run
 * time, so a renamed column shows up as undefined in a comparison, not as an error on reading.
 */
interface ShipmentRow {
  tracking_number: string;
  status: string;
  sub_status: string;
  client_id: string;
  urgent: number | string;
  delivery_arrival_datetime: string;
}

async function shipmentsOf(request: APIRequestContext, driver: Driver): Promise<ShipmentRow[]> {
  const response = await request.get(`${backend}/admin/shipments?driver_id=${driver.id}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as ShipmentRow[];
}

async function patchShipment(
  request: APIRequestContext,
  trackingNumber: string,
  patch: Record<string, string>,
) {
  // Changes the backend's row directly, without going through the app, so it leaves no
  // change_status request for the tests to trip over. The response text becomes the assertion's
  // message when the backend refuses.
  const response = await request.post(`${backend}/admin/shipments/${trackingNumber}`, { data: patch });
  expect(response.ok(), await response.text()).toBe(true);
}

async function openMenuEntry(tab: Page, title: string): Promise<void> {
  await tab.getByRole("button", { name: "Menu", exact: true }).click();
  // Anchored only at the start, so an entry whose name goes on after the title, with a count for
  // example, still matches. The title is used as a pattern, so characters special to regular
  // expressions would have to be escaped by the caller.
  await dialog(tab, "Menu")
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .click();
}

/** Draws a stroke across the signature pad, as a finger would. */
async function sign(tab: Page): Promise<void> {
  const pad = tab.getByRole("img", { name: "Signature" });
  const box = await pad.boundingBox();
  // Playwright gives no box for an element that is not visible. Raw mouse moves neither wait nor
  // scroll as a locator's click does, so the pad has to be in view already.
  if (!box) throw new Error("the signature pad is not on screen");
  await tab.mouse.move(box.x + 20, box.y + box.height / 2);
  await tab.mouse.down();
  // A zigzag with the button held: step 1 goes to 35 px from the left edge and 12 px above the
  // middle, step 2 to 50 px and 12 px below, and step 10 ends at 170 px. The pad must therefore be
  // wider than 170 px and taller than 24 px for the whole stroke to land on it.
  for (let step = 1; step <= 10; step++)
    await tab.mouse.move(box.x + 20 + step * 15, box.y + box.height / 2 + (step % 2 === 0 ? 12 : -12));
  await tab.mouse.up();
}

/**
 * Field values stay unknown because a bulk request carries an array of tracking numbers where
 * others carry text. Of the files only field, name and size are known, so the tests can tell that
 * a photo was sent but not what it shows.
 */
interface LoggedForm {
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
}

async function lastChangeStatus(request: APIRequestContext, driver: Driver) {
  // Takes the last entry, which relies on requestsOf listing the oldest first. With no request at
  // all the expectation below fails the test, so the optional chaining after it only satisfies the
  // type checker. A missing refusal is turned into null, which the tests compare with.
  const sent = (await requestsOf(request, driver, "change_status")).at(-1);
  expect(sent).toBeDefined();
  return { form: sent?.request as unknown as LoggedForm, refused: sent?.refused ?? null };
}

test("a bulk return to origin of four or more shipments goes with the signature and three photos", async ({
  page,
  request,
}) => {
  const tab = page;
  const driver = await startDay(tab, request);
  // Sahara's shipments on their way back, with more of them sent back so that at least four return together.
  const isReturning = (s: ShipmentRow) =>
    s.client_id === "611" && ["Intransit", "Cancel"].includes(s.status) && s.sub_status === "Shipped To RTO";
  const shipments = await shipmentsOf(request, driver);
  // With one shipment already returning, three more are taken; with five, the difference is -1 and
  // is raised to 0, so slice takes none. Left negative, slice(0, -1) would take all but the last.
  const missing = Math.max(0, 4 - shipments.filter(isReturning).length);
  const more = shipments
    .filter((s) => s.client_id === "611" && s.status === "Out For Delivery")
    .slice(0, missing);
  for (const s of more)
    await patchShipment(request, s.tracking_number, { status: "Intransit", sub_status: "Shipped To RTO" });
  // Read again because the rows fetched earlier still hold the statuses from before the patches.
  // This list is the expected content of the screen, the request and the final state.
  const returning = (await shipmentsOf(request, driver)).filter(isReturning).map((s) => s.tracking_number);
  // Stops here if the driver's data cannot supply four, as a smaller return would not be the case
  // this test is about.
  expect(returning.length).toBeGreaterThanOrEqual(4);

  await openMenuEntry(tab, "RTO");
  await tab.getByRole("button", { name: "Client Select", exact: true }).click();
  await tab.getByRole("option", { name: "Sahara Electronics" }).click();
  await tab.getByRole("button", { name: "Bulk RTO", exact: true }).click();
  const sheet = dialog(tab, "Select shipments to RTO");
  // Only the first checkbox is ticked, yet every returning number is expected on the next screen,
  // so this one tick has to select the whole list.
  await sheet.getByRole("checkbox").first().check();
  await sheet.getByRole("button", { name: "RTO Selected Shipments", exact: true }).click();

  await expect(screen(tab, "Shipment RTO")).toBeVisible();
  const rtoScreen = screenNamed(tab, "Shipment RTO");
  for (const tn of returning) await expect(rtoScreen.getByText(new RegExp(tn))).toBeVisible();
  await sign(tab);
  // A flat picture is refused; it never joins the photos.
  await choosePicture(tab, "Capture Images", blurredPhoto("flat.png"));
  await expect(tab.getByRole("status").filter({ hasText: "image is not clear" })).toBeVisible();
  for (const n of [1, 2, 3]) {
    await choosePicture(tab, "Capture Images", sharpPhoto(`parcel-${n}.png`));
    // Waiting for each thumbnail keeps the next picker from opening before the photo has been
    // taken in. The numbers start at 1 although a picture was chosen before, which shows that the
    // refused one took no place.
    await expect(tab.getByRole("button", { name: `Image ${n}`, exact: true })).toBeVisible();
  }
  // The refusal's bar has gone by now; the screen itself is checked.
  await expect(tab.getByRole("status").filter({ hasText: "image is not clear" })).toHaveCount(0, {
    timeout: 10_000,
  });
  expect(await violations(tab)).toEqual([]);
  await tab.getByRole("button", { name: "Deliver RTO", exact: true }).click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });

  const { form, refused } = await lastChangeStatus(request, driver);
  expect(refused).toBeNull();
  expect(form.fields).toMatchObject({ status: "Cancel", sub_status: "RTO", UpdatedDate: "" });
  // The order of the numbers does not matter, so both sides are sorted, as copies because sort
  // rearranges its array in place.
  expect([...(form.fields.list_tracking_number as string[])].sort()).toEqual([...returning].sort());
  // A bulk request names its shipments in the list field alone; the single pickup below checks the
  // reverse.
  expect(form.fields).not.toHaveProperty("tracking_number");
  // Every photo repeats the same field name after the signature. Had the flat picture been kept,
  // there would be a fourth image[] here.
  expect(form.files.map((f) => f.field)).toEqual(["signature", "image[]", "image[]", "image[]"]);
  expect(form.files.every((f) => f.size > 0)).toBe(true);
  expect(
    (await shipmentsOf(request, driver))
      .filter((s) => returning.includes(s.tracking_number))
      .map((s) => [s.status, s.sub_status]),
  ).toEqual(returning.map(() => ["Cancel", "RTO"]));
});

test("a bulk pickup goes with the signature and two photos once earlier pickups are processed", async ({
  page,
  request,
}) => {
  const tab = page;
  const driver = await startDay(tab, request);
  await openMenuEntry(tab, "Pickup Shipments");
  await tab.getByRole("button", { name: "Client Select", exact: true }).click();
  await tab.getByRole("option", { name: "Nakheel Dates" }).click();
  await tab.getByRole("button", { name: "Bulk Pickup", exact: true }).click();
  const sheet = dialog(tab, "Select shipments to pickup");
  await sheet.getByRole("checkbox").first().check();
  await sheet.getByRole("button", { name: "Pickup Selected Shipments", exact: true }).click();

  await expect(screen(tab, "Shipment Picked Up")).toBeVisible();
  const submit = tab.getByRole("button", { name: "Picked Up", exact: true });
  // Given longer than the heading, since the screen can be up before the button is offered while
  // earlier pickups are checked.
  await expect(submit).toBeVisible({ timeout: 15_000 });
  await sign(tab);
  for (const n of [1, 2]) {
    await choosePicture(tab, "Capture Images", sharpPhoto(`pickup-${n}.png`));
    await expect(tab.getByRole("button", { name: `Image ${n}`, exact: true })).toBeVisible();
  }
  await submit.click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 30_000 });

  const { form, refused } = await lastChangeStatus(request, driver);
  expect(refused).toBeNull();
  expect(form.fields).toMatchObject({
    status: "Picked Up",
    sub_status: "Shipment Picked Up",
    UpdatedDate: "",
  });
  // Depends on the cloned driver having exactly two pickups for this client, both selected by the
  // one tick above.
  expect(form.fields.list_tracking_number).toHaveLength(2);
  expect(form.files.map((f) => f.field)).toEqual(["signature", "image[]", "image[]"]);
});

test("a single pickup from its details shares their shipment, and goes with the signature and two photos", async ({
  page,
  request,
}) => {
  const tab = page;
  const driver = await startDay(tab, request);
  await openMenuEntry(tab, "Pickup Shipments");
  const card = tab.getByRole("article", { name: /^QLV\d+$/ }).first();
  // Read before the card is opened: a locator is looked up afresh at each use, and the list is no
  // longer the screen shown afterwards.
  const tn = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button").first().click();
  await expect(screen(tab, "Shipment Details")).toBeVisible({ timeout: 15_000 });
  await tab.getByRole("button", { name: "Picked Up", exact: true }).click();

  // The details screen's button and the submit button share the name "Picked Up", so this wait
  // makes sure the lookup below finds the second one.
  await expect(screen(tab, "Shipment Picked Up")).toBeVisible();
  await expect(screenNamed(tab, "Shipment Picked Up").getByText(tn, { exact: true })).toBeVisible();
  const submit = tab.getByRole("button", { name: "Picked Up", exact: true });
  await expect(submit).toBeVisible({ timeout: 15_000 });
  await sign(tab);
  for (const n of [1, 2]) {
    await choosePicture(tab, "Capture Images", sharpPhoto(`pickup-${n}.png`));
    await expect(tab.getByRole("button", { name: `Image ${n}`, exact: true })).toBeVisible();
  }
  await submit.click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 30_000 });

  const { form, refused } = await lastChangeStatus(request, driver);
  expect(refused).toBeNull();
  expect(form.fields).toMatchObject({
    tracking_number: tn,
    status: "Picked Up",
    sub_status: "Shipment Picked Up",
  });
  expect(form.fields).not.toHaveProperty("list_tracking_number");
  expect(form.files.map((f) => f.field)).toEqual(["signature", "image[]", "image[]"]);
});

test("a refused payment is reported with a sharp chat screenshot; a flat one is refused", async ({
  page,
  request,
}) => {
  const tab = page;
  const driver = await startDay(tab, request);
  // The first single shipment the list shows (groups come first and name their order number).
  const card = tab.getByRole("article", { name: /^QLV\d+$/ }).first();
  const tn = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button").first().click();
  await expect(screen(tab, "Shipment Details")).toBeVisible({ timeout: 15_000 });
  await tab.getByRole("button", { name: "Failed", exact: true }).click();

  const reasons = dialog(tab, "Select Delivery Failed Reason");
  await expect(reasons).toBeVisible();
  expect(await violations(tab)).toEqual([]);
  await reasons.getByRole("button", { name: "Refused to pay", exact: true }).click();
  const confirmSheet = dialog(tab, "Refused to pay");
  await confirmSheet.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(tab.getByRole("status").filter({ hasText: "Upload WhatsApp chat screenshot" })).toBeVisible();
  // Checked once the message is up, so the press has been handled: confirming without a screenshot
  // must send nothing.
  await expect(requestsOf(request, driver, "change_status")).resolves.toEqual([]);

  await choosePicture(tab, "Upload WhatsApp chat screenshot", blurredPhoto("flat.png"));
  await expect(tab.getByRole("status").filter({ hasText: "image is not clear" })).toBeVisible();
  // The button keeps its first label after a refusal, which is what lets the same lookup choose
  // the sharp photo next.
  await expect(
    confirmSheet.getByRole("button", { name: "Upload WhatsApp chat screenshot", exact: true }),
  ).toBeVisible();
  await choosePicture(tab, "Upload WhatsApp chat screenshot", sharpPhoto("chat.png"));
  await expect(confirmSheet.getByRole("button", { name: "Screenshot Added", exact: true })).toBeVisible();
  await confirmSheet.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });

  const { form, refused } = await lastChangeStatus(request, driver);
  expect(refused).toBeNull();
  // The sub-status sent is spelled "Refused to Pay", unlike the "Refused to pay" on the button.
  // Fields not listed here may be present without failing the match.
  expect(form.fields).toMatchObject({
    tracking_number: tn,
    status: "Delivery Failed",
    sub_status: "Refused to Pay",
    UpdatedDate: "",
    delivery_without_otp: "no",
  });
  expect(form.files.map((f) => f.field)).toEqual(["fail_img"]);
  const after = (await shipmentsOf(request, driver)).find((s) => s.tracking_number === tn);
  expect([after?.status, after?.sub_status]).toEqual(["Delivery Failed", "Refused to Pay"]);
});

test("in Arabic a failed pickup is reported with its screenshot, the sheet reading right to left", async ({
  page,
  request,
}) => {
  const tab = page;
  const driver = await startDay(tab, request, "ar");
  await tab.getByRole("button", { name: "القائمة", exact: true }).click();
  await dialog(tab, "القائمة")
    .getByRole("button", { name: /^شحنات الاستلام/ })
    .click();
  const card = tab.getByRole("article", { name: /^QLV\d+$/ }).first();
  const tn = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button").first().click();
  await expect(screen(tab, "تفاصيل الشحنة")).toBeVisible({ timeout: 15_000 });
  await tab.getByRole("button", { name: "فشل الاستلام", exact: true }).click();

  const sheet = dialog(tab, "فشل استلام الشحنة");
  await expect(sheet).toBeVisible();
  // The computed direction is read, so it counts whether the sheet sets it or inherits it from the
  // page.
  expect(await sheet.evaluate((node) => getComputedStyle(node).direction)).toBe("rtl");
  // The same label names the button on the details screen and the one in the sheet, so the lookup
  // is kept inside the sheet. This first press has no screenshot yet and only brings up the
  // request for one.
  await sheet.getByRole("button", { name: "فشل الاستلام", exact: true }).click();
  await expect(tab.getByRole("status").filter({ hasText: "ارفع لقطة شاشة لمحادثة واتساب" })).toBeVisible();
  await choosePicture(tab, "ارفع لقطة شاشة لمحادثة واتساب", sharpPhoto("chat.png"));
  // Said the same in both languages.
  await expect(sheet.getByRole("button", { name: "Screenshot Added", exact: true })).toBeVisible();
  expect(await violations(tab)).toEqual([]);
  await sheet.getByRole("button", { name: "فشل الاستلام", exact: true }).click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });

  const { form, refused } = await lastChangeStatus(request, driver);
  expect(refused).toBeNull();
  // The statuses go to the backend in English whatever language the app shows.
  expect(form.fields).toMatchObject({
    tracking_number: tn,
    status: "Pickup Failed",
    sub_status: "Pickup Failed",
    UpdatedDate: "",
  });
  expect(form.files.map((f) => f.field)).toEqual(["fail_img"]);
});

test("a future delivery offers tomorrow first and is sent with the day picked", async ({ page, request }) => {
  const tab = page;
  const driver = await startDay(tab, request);
  const card = tab.getByRole("article", { name: /^QLV\d+$/ }).first();
  const tn = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button").first().click();
  await expect(screen(tab, "Shipment Details")).toBeVisible({ timeout: 15_000 });
  await tab.getByRole("button", { name: "Failed", exact: true }).click();
  await dialog(tab, "Select Delivery Failed Reason")
    .getByRole("button", { name: "Future delivery", exact: true })
    .click();

  const sheet = dialog(tab, "Future delivery");
  await sheet.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(tab.getByRole("status").filter({ hasText: "Select Date" })).toBeVisible();
  const field = sheet.getByLabel("Future Date *");
  // The phone's tomorrow, in its own zone, as the field's first day.
  const tomorrow = await tab.evaluate(() =>
    new Date(Date.now() + 24 * 60 * 60 * 1000).toLocaleDateString("en-CA"),
  );
  // The en-CA locale writes year-month-day, the form a date field uses for its limits and its
  // value. Adding 24 hours lands on the next calendar day because Riyadh, the zone set for these
  // tests, has no daylight saving time.
  await expect(field).toHaveAttribute("min", tomorrow);
  await expect(field).toHaveAttribute("max", "2101-01-01");
  await field.fill(tomorrow);
  await choosePicture(tab, "Upload WhatsApp chat screenshot", sharpPhoto("chat.png"));
  await expect(sheet.getByRole("button", { name: "Screenshot Added", exact: true })).toBeVisible();
  await sheet.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });

  const { form, refused } = await lastChangeStatus(request, driver);
  expect(refused).toBeNull();
  // The day must arrive exactly as the field held it, with no conversion to another format or zone
  // that could move it.
  expect(form.fields).toMatchObject({
    tracking_number: tn,
    status: "Delivery Failed",
    sub_status: "Future Delivery",
    future_date: tomorrow,
  });
  expect(form.files.map((f) => f.field)).toEqual(["fail_img"]);
});
