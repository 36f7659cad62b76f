/*
 * Drives one browser session from login through loading an extra shipment and back to the main
 * screen, then checks the backend's record of the same trip. The driver comes from the request
 * fixture and the page logs in as him, so both sides act on one account. The parcel number
 * returned by the admin call ties the halves together: it is ticked on the page, then looked for
 * in the recorded requests.
 */
import { expect, test } from "@playwright/test";
import QRCode from "qrcode";
import { backend, freshDriver, logIn, requestsOf, riyadh, screen } from "./support";

test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

const mainHeading = "Quelvo Drivers";

test("back from the main screen to load one more shipment: scanned, confirmed, and home again", async ({
  page,
  request,
}) => {
  // The explicit waits below can add up to 115 s (30 + 20 + 15 + 20 + 30), so the limit has to
  // stay above that sum.
  test.setTimeout(120_000);
  // Khalid's load was confirmed this morning; he is out delivering.
  const khalid = await freshDriver(request, "khalid");
  // Registered before the first navigation, so uncaught errors during the initial load count too.
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  try {
    await page.goto("/");
    await logIn(page, khalid);
    await expect(screen(page, mainHeading)).toBeVisible({ timeout: 30_000 });

    await page.getByRole("button", { name: /Scan Pending/ }).click();
    await expect(screen(page, "Scan Shipments")).toBeVisible({ timeout: 20_000 });
    // Marks where the log stands now; slicing from here later leaves out login and the first list
    // load.
    const before = (await requestsOf(request, khalid)).length;

    // The office hands him one more Amazon parcel while he is on the screen.
    const added = await request.post(`${backend}/admin/drivers/${khalid.id}/shipments`, {
      data: { client_id: "503" },
    });
    expect(added.ok(), await added.text()).toBe(true);
    const { tracking_number: parcel } = (await added.json()) as { tracking_number: string };

    await page.getByRole("tab", { name: /Amazon/ }).click();
    const tick = page.getByRole("checkbox", { name: parcel, exact: true });
    await tick.check();
    await page.getByRole("button", { name: "Auto Scan Selected Shipments" }).click();
    // Once on the vehicle the parcel can no longer be ticked.
    await expect(tick).toHaveCount(0, { timeout: 15_000 });

    await page.getByRole("button", { name: "Confirm Shipments", exact: true }).click();
    await expect(screen(page, "Confirm Shipments")).toBeVisible({ timeout: 20_000 });
    const load = page.getByRole("list", { name: "Confirm Shipments", exact: true }).getByRole("listitem");
    await expect(load.filter({ hasText: parcel })).toHaveCount(1);
    // Start listening before the click and await only afterwards, or the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Capture Image" }).click();
    const photo = await QRCode.toBuffer("one more parcel", { type: "png", scale: 6 });
    await (await chooser).setFiles({ name: "load.png", mimeType: "image/png", buffer: photo });
    await expect(page.getByText("Image Captured")).toBeVisible();
    await page.getByRole("button", { name: "Confirm Shipments", exact: true }).click();

    await expect(screen(page, mainHeading)).toBeVisible({ timeout: 30_000 });
    await expect(screen(page, "Scan Shipments")).toHaveCount(0);
    await expect(screen(page, "Confirm Shipments")).toHaveCount(0);

    const sent = (await requestsOf(request, khalid)).slice(before);
    // Mapped to text so that a failure shows which action was refused and why.
    expect(sent.filter((r) => r.refused !== null).map((r) => `${r.action}: ${r.refused}`)).toEqual([]);
    const auto = sent.filter((r) => r.action === "scan_multiple_shipments");
    expect(auto).toHaveLength(1);
    expect(JSON.stringify(auto[0]?.request)).toContain(parcel);
    expect(JSON.parse(auto[0]?.response ?? "{}")).toEqual({ success: [parcel], failed: [] });
    expect(sent.filter((r) => r.action === "scan_shipments")).toEqual([]);
    const confirmations = sent.filter((r) => r.action === "confirm_shipments");
    expect(confirmations).toHaveLength(1);
    // The upload was named load.png, yet the request must carry a .jpeg name with the driver's id:
    // id 7 needs "_id_7.jpeg".
    expect(JSON.stringify(confirmations[0]?.request)).toMatch(new RegExp(`_id_${khalid.id}\\.jpeg`));
    // The main screen that opens afterwards loads his list again.
    const confirmedAt = sent.indexOf(confirmations[0] as (typeof sent)[number]);
    expect(sent.slice(confirmedAt).some((r) => r.action === "fetch_assign")).toBe(true);
    expect(problems).toEqual([]);
  } catch (error) {
    // A failed screenshot becomes null, so it cannot hide the original error.
    const shot = await page.screenshot().catch(() => null);
    if (shot) await test.info().attach("screen at failure", { body: shot, contentType: "image/png" });
    throw error;
  }
});
