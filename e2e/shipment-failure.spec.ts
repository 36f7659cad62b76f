import { deflateSync } from "node:zlib";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { backend, type Driver, dialog, freshDriver, logIn, requestsOf, riyadh, screen } from "./support";

// A phone in Riyadh with the permissions a working phone has.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

const mainHeading = "Quelvo Drivers";

// ------------------------------------------------------------------ pictures made for the test

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture as PNG bytes; `colour` gives each pixel's grey level. */
function png(width: number, height: number, colour: (x: number, y: number) => number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = colour(x, y);
      rows.set([v, v, v], y * (width * 3 + 1) + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Black and white squares: hard edges everywhere, as sharp as a picture gets. */
const sharpPicture = (name: string) => ({
  name,
  mimeType: "image/png",
  buffer: png(320, 240, (x, y) => ((Math.floor(x / 6) + Math.floor(y / 6)) % 2 === 0 ? 0 : 255)),
});

/** One flat grey: no edge at all, which the sharpness test refuses. */
const blurredPicture = (name: string) => ({ name, mimeType: "image/png", buffer: png(320, 240, () => 128) });

/** Presses a button that opens the file chooser and answers it with the picture. */
async function choosePicture(tab: Page, button: string, picture: ReturnType<typeof sharpPicture>) {
  const chooser = tab.waitForEvent("filechooser");
  await tab.getByRole("button", { name: button, exact: true }).click();
  await (await chooser).setFiles(picture);
}

// ------------------------------------------------------------------ the driver's day

/** Nasser's clone on his main screen, with nobody urgent left to call. */
async function startDay(tab: Page, request: APIRequestContext): Promise<Driver> {
  const driver = await freshDriver(request, "nasser");
  const shipments = await shipmentsOf(request, driver);
  for (const s of shipments.filter((row) => row.urgent === 1 || row.urgent === "1"))
    await patchShipment(request, s.tracking_number, { is_called: "1" });
  await tab.goto("/");
  await logIn(tab, driver);
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });
  return driver;
}

interface ShipmentRow {
  tracking_number: string;
  status: string;
  sub_status: string;
  client_id: string;
  urgent: number | string;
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
  const response = await request.post(`${backend}/admin/shipments/${trackingNumber}`, { data: patch });
  expect(response.ok(), await response.text()).toBe(true);
}

async function openMenuEntry(tab: Page, title: string): Promise<void> {
  await tab.getByRole("button", { name: "Menu", exact: true }).click();
  await dialog(tab, "Menu")
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .click();
}

/** Draws a stroke across the signature pad, as a finger would. */
async function sign(tab: Page): Promise<void> {
  const pad = tab.getByRole("img", { name: "Signature" });
  const box = await pad.boundingBox();
  if (!box) throw new Error("the signature pad is not on screen");
  await tab.mouse.move(box.x + 20, box.y + box.height / 2);
  await tab.mouse.down();
  for (let step = 1; step <= 10; step++)
    await tab.mouse.move(box.x + 20 + step * 15, box.y + box.height / 2 + (step % 2 === 0 ? 12 : -12));
  await tab.mouse.up();
}

interface LoggedForm {
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
}

async function lastChangeStatus(request: APIRequestContext, driver: Driver) {
  const sent = (await requestsOf(request, driver, "change_status")).at(-1);
  expect(sent).toBeDefined();
  return { form: sent?.request as unknown as LoggedForm, refused: sent?.refused ?? null };
}

test("a bulk return to origin of four shipments goes with the signature and three photos", async ({
  page,
  request,
}) => {
  const tab = page;
  const driver = await startDay(tab, request);
  // Two more of Sahara's shipments are on their way back, so that four of that client return together.
  const shipments = await shipmentsOf(request, driver);
  const more = shipments.filter((s) => s.client_id === "611" && s.status === "Out For Delivery").slice(0, 2);
  for (const s of more)
    await patchShipment(request, s.tracking_number, { status: "Intransit", sub_status: "Shipped To RTO" });
  const returning = (await shipmentsOf(request, driver))
    .filter((s) => s.client_id === "611" && s.sub_status === "Shipped To RTO")
    .map((s) => s.tracking_number);
  expect(returning).toHaveLength(4);

  await openMenuEntry(tab, "RTO");
  await tab.getByRole("button", { name: "Client Select", exact: true }).click();
  await tab.getByRole("option", { name: "Sahara Electronics" }).click();
  await tab.getByRole("button", { name: "Bulk RTO", exact: true }).click();
  const sheet = dialog(tab, "Select shipments to RTO");
  await sheet.getByRole("checkbox").first().check();
  await sheet.getByRole("button", { name: "RTO Selected Shipments", exact: true }).click();

  await expect(screen(tab, "Shipment RTO")).toBeVisible();
  for (const tn of returning) await expect(tab.getByText(new RegExp(tn))).toBeVisible();
  await sign(tab);
  // A flat picture is refused; it never joins the photos.
  await choosePicture(tab, "Capture Images", blurredPicture("flat.png"));
  await expect(tab.getByText("image is not clear")).toBeVisible();
  for (const n of [1, 2, 3]) {
    await choosePicture(tab, "Capture Images", sharpPicture(`parcel-${n}.png`));
    await expect(tab.getByRole("button", { name: `Image ${n}`, exact: true })).toBeVisible();
  }
  await tab.getByRole("button", { name: "Deliver RTO", exact: true }).click();
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 20_000 });

  const { form, refused } = await lastChangeStatus(request, driver);
  expect(refused).toBeNull();
  expect(form.fields).toMatchObject({ status: "Cancel", sub_status: "RTO", UpdatedDate: "" });
  expect(form.fields.list_tracking_number).toEqual(returning);
  expect(form.fields).not.toHaveProperty("tracking_number");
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
  await expect(submit).toBeVisible({ timeout: 15_000 });
  await sign(tab);
  for (const n of [1, 2]) {
    await choosePicture(tab, "Capture Images", sharpPicture(`pickup-${n}.png`));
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
  expect(form.fields.list_tracking_number).toHaveLength(2);
  expect(form.files.map((f) => f.field)).toEqual(["signature", "image[]", "image[]"]);
});
