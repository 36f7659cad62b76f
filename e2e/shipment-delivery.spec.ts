import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { blurredPhoto, choosePhoto, sharpPhoto } from "./photos-support";
import {
  backend,
  type Driver,
  freshDriver,
  type LoggedRequest,
  logIn,
  requestsOf,
  riyadh,
  screen,
  screenNamed,
} from "./support";

// A phone in Riyadh with the permissions a working phone has.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });
// A whole delivery, from the login through photos, a reload and the backend's answer.
test.describe.configure({ timeout: 120_000 });

const mainHeading = "Quelvo Drivers";

interface ShipmentRow {
  tracking_number: string;
  status: string;
  client_id: string;
  cod: string;
  otp: string;
}

async function shipmentsOf(request: APIRequestContext, driver: Driver): Promise<ShipmentRow[]> {
  const response = await request.get(`${backend}/admin/shipments?driver_id=${driver.id}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as ShipmentRow[];
}

/** One of the driver's shipments out for delivery for the client, the driver already at the door. */
async function shipmentAtTheDoor(
  request: APIRequestContext,
  driver: Driver,
  client: string,
  cod: string,
): Promise<ShipmentRow> {
  const shipment = (await shipmentsOf(request, driver)).find(
    (row) => row.client_id === client && row.status === "Out For Delivery" && row.cod === cod,
  );
  if (!shipment) throw new Error(`no shipment of client ${client} with ${cod} to collect`);
  const response = await request.post(`${backend}/admin/shipments/${shipment.tracking_number}`, {
    data: { delivery_arrival_datetime: "2026-12-21 09:00:00" },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return shipment;
}

interface Words {
  details: string;
  deliver: string;
  enterTrackingNumber: string;
  search: string;
}

const english: Words = {
  details: "Shipment Details",
  deliver: "Deliver",
  enterTrackingNumber: "Enter Tracking Number",
  search: "Search",
};

/**
 * The driver is at the shipment's door, so the day resumes at its details (the app state names it);
 * from there its Deliver and its label, typed, lead to the delivery screen.
 */
async function openDelivery(tab: Page, trackingNumber: string, words: Words = english): Promise<void> {
  const details = screenNamed(tab, words.details);
  await expect(details).toBeVisible({ timeout: 20_000 });
  await expect(details.getByText(trackingNumber, { exact: true })).toBeVisible();
  await details.getByRole("button", { name: words.deliver, exact: true }).click();
  const sheet = tab.getByRole("dialog");
  await sheet.getByRole("textbox", { name: words.enterTrackingNumber }).fill(trackingNumber);
  await sheet.getByRole("button", { name: words.search, exact: true }).click();
}

/** Draws a stroke across the signature pad, as a finger would. */
async function sign(tab: Page): Promise<void> {
  const pad = tab.getByRole("img", { name: "Signature" });
  const box = await pad.boundingBox();
  if (!box) throw new Error("the signature pad is not on screen");
  await tab.mouse.move(box.x + 20, box.y + box.height / 2);
  await tab.mouse.down();
  for (let step = 1; step <= 12; step++)
    await tab.mouse.move(box.x + 20 + step * 14, box.y + box.height / 2 + (step % 2 === 0 ? 15 : -15));
  await tab.mouse.up();
}

/**
 * Every WCAG A and AA violation on the page as it stands, as readable lines; only within `include` when
 * given (a message bar still sliding in is the bars' own check, not this screen's).
 */
async function violations(tab: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page: tab }).withTags([
    "wcag2a",
    "wcag2aa",
    "wcag21a",
    "wcag21aa",
    "wcag22aa",
  ]);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
  );
}

interface LoggedForm {
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
}

async function changeStatusSent(request: APIRequestContext, driver: Driver) {
  const sent = (await requestsOf(request, driver, "change_status")) as Array<
    LoggedRequest & { status: number }
  >;
  return sent.map((entry) => ({ form: entry.request as unknown as LoggedForm, refused: entry.refused }));
}

/** The delivery screen of a photo-and-signature shipment of the driver's, after his login. */
async function photoDelivery(tab: Page, request: APIRequestContext) {
  const driver = await freshDriver(request, "khalid");
  const shipment = await shipmentAtTheDoor(request, driver, "612", "89.00");
  await tab.goto("/");
  await logIn(tab, driver);
  await openDelivery(tab, shipment.tracking_number);
  const delivery = screenNamed(tab, "Image/Signature");
  await expect(delivery).toBeVisible();
  const photos = delivery.getByRole("list", { name: "Capture Images" }).getByRole("listitem");
  const pad = delivery.getByRole("img", { name: "Signature" });
  const capture = () => delivery.getByRole("button", { name: "Capture Images", exact: true }).click();
  return { driver, shipment, delivery, photos, pad, capture };
}

/** The one status change the backend accepted: a delivery, with the signature and this many photos. */
async function expectDelivered(
  request: APIRequestContext,
  driver: Driver,
  trackingNumber: string,
  paymentMethod: string,
  photoCount: number,
): Promise<void> {
  const accepted = (await changeStatusSent(request, driver)).filter((entry) => entry.refused === null);
  expect(accepted).toHaveLength(1);
  const form = accepted[0]?.form;
  expect(form?.fields).toMatchObject({
    tracking_number: trackingNumber,
    status: "Delivered",
    payment_method: paymentMethod,
  });
  const files = form?.files ?? [];
  const signature = files.filter((file) => /sign/i.test(file.field));
  const images = files.filter((file) => !/sign/i.test(file.field));
  expect(signature).toHaveLength(1);
  expect(signature[0]?.size).toBeGreaterThan(0);
  expect(images).toHaveLength(photoCount);
}

test("a delivery with two sharp photos and a signature goes with the cash, its change shown", async ({
  page: tab,
  request,
}) => {
  const { driver, shipment, delivery, photos, pad, capture } = await photoDelivery(tab, request);
  await expect(delivery.getByText(shipment.tracking_number)).toBeVisible();
  await expect(delivery.getByText("Please add images")).toBeVisible();

  await choosePhoto(tab, capture, blurredPhoto("shaky.png"));
  await expect(tab.getByRole("status").filter({ hasText: "image is not clear" })).toBeVisible();
  await expect(delivery.getByText("Please add images")).toBeVisible();
  await choosePhoto(tab, capture, sharpPhoto("door.png"));
  await expect(photos).toHaveCount(1);
  await choosePhoto(tab, capture, sharpPhoto("parcel.png"));
  await expect(photos).toHaveCount(2);

  // A tap shows the photo full size.
  await delivery.getByRole("button", { name: "Image 2", exact: true }).click();
  // The full-size picture is decoration to a screen reader (no name of its own): found as the element.
  await expect(tab.getByRole("dialog").locator("img")).toHaveAttribute("src", /^blob:/);
  await tab.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await expect(tab.getByRole("dialog")).toHaveCount(0);

  await sign(tab);
  await expect(pad).toHaveAttribute("data-empty", "false");

  await expect(delivery.getByRole("radio", { name: "Cash" })).toBeChecked();
  await delivery.getByRole("textbox", { name: "Amount Received" }).fill("100");
  await expect(delivery.getByText("Return Amount: 11.00")).toBeVisible();
  expect(await violations(tab, '[data-testid="shipment-deliver-screen"]')).toEqual([]);

  await tab.getByRole("button", { name: "Deliver", exact: true }).click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  await expectDelivered(request, driver, shipment.tracking_number, "CASH", 2);
});

test("the photos and the signature outlast a reload of the page, and the backend receives them", async ({
  page: tab,
  request,
}) => {
  const { driver, shipment, delivery, photos, pad, capture } = await photoDelivery(tab, request);
  await choosePhoto(tab, capture, sharpPhoto("door.png"));
  await choosePhoto(tab, capture, sharpPhoto("parcel.png"));
  await expect(photos).toHaveCount(2);
  await sign(tab);
  await expect(pad).toHaveAttribute("data-empty", "false");

  // The phone restarts the app: the delivery, reopened, still holds what the driver took.
  await tab.reload();
  await openDelivery(tab, shipment.tracking_number);
  await expect(delivery).toBeVisible();
  await expect(photos).toHaveCount(2);
  await expect(pad).toHaveAttribute("data-empty", "false");

  await tab.getByRole("button", { name: "Deliver", exact: true }).click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  await expectDelivered(request, driver, shipment.tracking_number, "CASH", 2);
});

test("in Arabic: a wrong code is refused, the customer's code delivers, and the change is shown", async ({
  page: tab,
  request,
}) => {
  const driver = await freshDriver(request, "khalid");
  const shipment = await shipmentAtTheDoor(request, driver, "611", "150.50");
  await tab.goto("/");
  await tab.getByRole("button", { name: "Language", exact: true }).click();
  await tab.getByRole("button", { name: "عربى", exact: true }).click();
  await logIn(tab, driver, "ar");

  await openDelivery(tab, shipment.tracking_number, {
    details: "تفاصيل الشحنة",
    deliver: "توصيل",
    enterTrackingNumber: "أدخل رقم الشحنة",
    search: "بحث",
  });
  const delivery = screenNamed(tab, "رمز التحقق");
  await expect(delivery).toBeVisible();
  expect(await delivery.evaluate((node) => getComputedStyle(node).direction)).toBe("rtl");

  await delivery.getByRole("textbox", { name: "المبلغ المستلم" }).fill("200");
  await expect(delivery.getByText("المبلغ المتبقي للمستلم: 49.50")).toBeVisible();

  // The client allows a delivery without the code: the undertaking, as the company wrote it.
  const withoutCode = delivery.getByRole("checkbox", { name: "التوصيل بدون OTP" });
  await withoutCode.check();
  await expect(delivery.getByRole("textbox", { name: "رمز التحقق" })).toHaveCount(0);
  await delivery.getByRole("button", { name: "التوصيل بدون OTP", exact: true }).click();
  const sheet = tab.getByRole("dialog").filter({ hasText: "تم التوصيل الطلب الى العميل وتم إرفاق المحادثة" });
  await expect(
    sheet.getByText("بقيمة الطلب بالإضافة إلى غرامة قدرها ١٠٠٠ ريال سعودي يتم خصمها من قبل الشركة"),
  ).toBeVisible();
  expect(await violations(tab)).toEqual([]);
  await sheet.getByTestId("without-otp-close").click();
  await expect(sheet).toHaveCount(0);
  await withoutCode.uncheck();

  const code = delivery.getByRole("textbox", { name: "رمز التحقق" });
  const wrong = shipment.otp === "000000" ? "111111" : "000000";
  await code.fill(wrong);
  await expect(delivery.getByRole("alert")).toHaveText("رمز التحقق غير صحيح");
  expect(await violations(tab, '[data-testid="shipment-deliver-screen"]')).toEqual([]);
  expect(await changeStatusSent(request, driver)).toHaveLength(0);

  await code.fill(shipment.otp);
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  const sent = await changeStatusSent(request, driver);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.refused).toBeNull();
  expect(sent[0]?.form.fields).toMatchObject({
    tracking_number: shipment.tracking_number,
    status: "Delivered",
    payment_method: "CASH",
  });
});

/** What the app keeps in the browser's proof store: the records' keys and how many files. */
async function keptProof(tab: Page): Promise<{ records: string[]; files: number }> {
  return tab.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open("quelvo-proofs");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(["records", "files"], "readonly");
          const keys = tx.objectStore("records").getAllKeys();
          const files = tx.objectStore("files").count();
          tx.oncomplete = () => {
            resolve({ records: keys.result.map(String), files: files.result });
            db.close();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test("a delivery whose reply is lost after the backend recorded it is shown delivered, once, its proof let go", async ({
  page: tab,
  request,
}) => {
  const { driver, shipment, photos, pad, capture } = await photoDelivery(tab, request);
  await choosePhoto(tab, capture, sharpPhoto("door.png"));
  await choosePhoto(tab, capture, sharpPhoto("parcel.png"));
  await expect(photos).toHaveCount(2);
  await sign(tab);
  await expect(pad).toHaveAttribute("data-empty", "false");
  await expect.poll(async () => (await keptProof(tab)).files).toBeGreaterThanOrEqual(2);

  // The backend records the delivery, then the connection drops before its reply.
  const armed = await request.post(`${backend}/admin/shipments/${shipment.tracking_number}/drop-reply`, {
    data: { action: "change_status" },
  });
  expect(armed.ok(), await armed.text()).toBe(true);
  await tab.getByRole("button", { name: "Deliver", exact: true }).click();

  // The app asks the backend what it holds and tells the driver the truth: delivered.
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 30_000 });
  // One delivery recorded (its reply lost); a resent request, if the browser made one, changed nothing.
  const sent = (await requestsOf(request, driver, "change_status")) as Array<
    LoggedRequest & { status: number }
  >;
  expect(sent.filter((entry) => entry.status === 0)).toHaveLength(1);
  for (const entry of sent.filter((e) => e.status !== 0)) expect(entry.response).not.toContain('"success"');
  const held = (await shipmentsOf(request, driver)).find(
    (row) => row.tracking_number === shipment.tracking_number,
  );
  expect(held?.status).toBe("Delivered");
  await expect.poll(async () => keptProof(tab)).toEqual({ records: [], files: 0 });
});
