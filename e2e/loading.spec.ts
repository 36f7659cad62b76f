/*
 * Plays the driver's morning loading in a browser against a backend whose /admin addresses set up
 * state and whose record of requests is read back. The long test runs once per language: it makes
 * a video of codes, launches a browser that films it, scans, ticks, reorders, photographs and
 * confirms. Each stage depends on the one before, so the one shipment scanned and the two ticked
 * are the three rows confirmed later. Two shorter tests use the ordinary page: one where
 * confirming is refused, one following a frozen parcel to the main list.
 */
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
import QRCode from "qrcode";
import chromiumSettings from "../scripts/chromium.json" with { type: "json" };
import { makeSequenceVideo } from "./fixtures/code-videos";
import {
  backend,
  type Driver,
  dialog,
  freshDriver,
  listenToStatuses,
  logIn,
  requestsOf,
  riyadh,
  screen,
  statusesHeard,
} from "./support";

/**
 * The reply is cast to this shape without a runtime check. client_id is text, which is why the
 * tests compare it with "503" in quotes.
 */
interface LoadRow {
  tracking_number: string;
  client_id: string;
  load_state: string;
  status: string;
}

/** The shipments the driver has to load this morning. */
async function loadOf(request: APIRequestContext, driver: Driver): Promise<LoadRow[]> {
  const response = await request.get(`${backend}/admin/shipments?driver_id=${driver.id}`);
  expect(response.ok()).toBe(true);
  // Rows in another load state are dropped, so a shipment marked as scanned beforehand would not
  // count towards the totals the tests expect.
  return ((await response.json()) as LoadRow[]).filter((s) => s.load_state === "to_load");
}

/** A browser whose fake camera films the video, as a phone in Riyadh with every permission given. */
async function cameraBrowser(video: string): Promise<{ browser: Browser; page: Page }> {
  // The video is a launch argument, so it belongs to the whole browser: another video needs
  // another browser, and the file must be written before this call. The caller owns the browser
  // returned and has to close it.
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
  const page = await context.newPage();
  // Listening starts before the first navigation, so that short-lived status texts can be read
  // back later with statusesHeard.
  await listenToStatuses(page);
  return { browser, page };
}

/** The shown tab's counter, "scanned / to scan", as the driver reads it under the tab's title. */
function tabCounter(page: Page): Locator {
  // Hidden panels are left out by the role query, so the counter found is that of the selected
  // tab; after switching tabs the same call reads the other one.
  return page.getByRole("tabpanel").getByText(/^\d+ \/ \d+$/);
}

/** `expected` appears in `heard` in this order, other texts between them allowed. */
function inOrder(heard: readonly string[], expected: readonly string[]): boolean {
  // at is the index of the next text awaited. With expected [A, B] and heard [A, X, B] it goes 1,
  // 1, 2 and the result is true. One heard text moves it by one step at most, so a text expected
  // twice must be heard twice. Past the end expected[at] is undefined and matches nothing.
  let at = 0;
  for (const text of heard) if (text === expected[at]) at++;
  return at === expected.length;
}

/** What the driver reads, in each language. */
const languages = [
  {
    language: "en",
    scanShipments: "Scan Shipments",
    sheetTitle: "Scan Other Clients Shipment Barcode",
    close: "Close",
    amazon: /Amazon/,
    autoScan: "Auto Scan Selected Shipments",
    confirm: "Confirm Shipments",
    capture: "Capture Image",
    captured: "Image Captured",
    pleaseWait: "Please Wait",
    remaining: "Remaining Confirmation",
    checking: "Checking...",
    verified: "Shipment Verified",
    notMatched: "Shipment Not Matched",
    alreadyScanned: "Already Scanned",
    askForPhoto: "Capture Shipment Image",
    dragHandle: "Drag to reorder",
    loadPhoto: "Photo of the load",
  },
  {
    language: "ar",
    scanShipments: "المسح الضوئي للشحنات",
    sheetTitle: "امسح باركود شحنة العملاء الآخرين ضوئياً",
    close: "إغلاق",
    amazon: /أمازون/,
    autoScan: "مسح ضوئي تلقائي للشحنات المحددة",
    confirm: "تأكيد الشحنات",
    capture: "التقاط صورة",
    captured: "تم التقاط الصورة",
    pleaseWait: "يرجى الانتظار",
    remaining: "المتبقي للتأكيد",
    checking: "جارٍ التحقق...",
    verified: "تم التحقق من الشحنة",
    notMatched: "الشحنة غير مطابقة",
    alreadyScanned: "تم مسحها ضوئياً من قبل",
    askForPhoto: "التقاط صورة الشحنة",
    dragHandle: "اسحب لإعادة الترتيب",
    loadPhoto: "صورة الحمولة",
  },
] as const;

/** Every WCAG A and AA violation on the page as it stands, as readable lines. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  // One line per offending element: a rule broken by three elements gives three lines. Callers
  // compare with an empty list, so a failing test prints what to mend.
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
  );
}

// One separate test is registered per language, told apart by the code in its title. Adding a text
// to one entry means adding it to the other, since the test reads them all through words.
for (const words of languages) {
  test(`a whole morning (${words.language}): the vehicle, the labels one by one and ticked, the order, the photo and the confirmation`, async ({
    request,
  }) => {
    // The waits below that carry their own timeout may add up to 155 seconds (40 + 40 + 15 + 20 +
    // 10 + 30), so the limit for the whole test has to be higher.
    test.setTimeout(180_000);
    const ahmed = await freshDriver(request, "ahmed");
    const load = await loadOf(request, ahmed);
    // Client 503 has the Amazon tab and the rest share the other one. The two halves give the
    // totals expected in the tab counters.
    const others = load.filter((s) => s.client_id !== "503");
    const amazon = load.filter((s) => s.client_id === "503");
    const known = others[0]?.tracking_number ?? "";
    const unknown = "QLV000000007";
    // The vehicle's code, then a label of his, one nobody has, and his again, each with a blank between.
    const video = makeSequenceVideo(`morning-${words.language}-${ahmed.id}`, [
      ahmed.vehicle_num,
      known,
      unknown,
      known,
    ]);
    const { browser, page } = await cameraBrowser(video);
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    try {
      // An init script runs before the page's own scripts, so the setting is already stored when
      // the app first starts.
      if (words.language === "ar")
        await page.addInitScript(() => window.localStorage.setItem("quelvo:localeArabic", "true"));
      await page.goto("/");
      await logIn(page, ahmed, words.language);
      await expect(screen(page, words.scanShipments)).toBeVisible({ timeout: 40_000 });
      await expect(tabCounter(page)).toHaveText(`0 / ${others.length}`);
      expect(await violations(page)).toEqual([]);

      // The camera sheet: a known label is beeped and verified, an unknown one refused on the phone, and
      // the known one shown again is already on the vehicle.
      await page.getByRole("button", { name: words.scanShipments, exact: true }).click();
      await expect(screen(page, words.sheetTitle)).toBeVisible();
      const sheetStatus = dialog(page, words.sheetTitle).getByRole("status");
      // This is the last verdict the video leads to. Waiting for it lets the earlier ones go by,
      // as they may be replaced too quickly to be awaited one at a time; they are checked from the
      // recorded texts below.
      await expect(sheetStatus).toHaveText(words.alreadyScanned, { timeout: 40_000 });
      // The verdict fills the camera frame in red, with the sheet's counter.
      await expect(
        dialog(page, words.sheetTitle).getByRole("img", {
          name: new RegExp(`^${words.alreadyScanned} 1 / `),
        }),
      ).toHaveAttribute("data-tone", "refused");
      await page.getByRole("button", { name: words.close, exact: true }).click();
      await expect(screen(page, words.sheetTitle)).toHaveCount(0);
      const heard = await statusesHeard(page, words.sheetTitle);
      // Checking is expected before the two verdicts on the known label but not before the refusal
      // of the unknown one. The heard texts are passed as the message, so a failure shows what
      // really came.
      expect(
        inOrder(heard, [
          words.checking,
          words.verified,
          words.notMatched,
          words.checking,
          words.alreadyScanned,
        ]),
        heard.join(" | "),
      ).toBe(true);
      // Three labels were filmed but two requests are expected: the unknown number must not reach
      // the server. The repeated label does, and the server's own reply tells the repeat from the
      // first scan.
      const scans = await requestsOf(request, ahmed, "scan_shipments");
      expect(scans.map((s) => [s.request.body?.tracking_number, s.request.body?.client_id])).toEqual([
        [known, ""],
        [known, ""],
      ]);
      expect(scans.map((s) => JSON.parse(s.response).msg)).toEqual(["success", "already scanned"]);
      // The repeat must not be counted, hence 1 and not 2.
      await expect(tabCounter(page)).toHaveText(`1 / ${others.length}`);

      // Amazon: two ticked shipments reported in one request.
      await page.getByRole("tab", { name: words.amazon }).click();
      const ticked = amazon.slice(0, 2).map((s) => s.tracking_number);
      for (const tn of ticked) await page.getByRole("checkbox", { name: tn, exact: true }).check();
      // Checked before the success bar, which fades in and would be judged half-drawn.
      expect(await violations(page)).toEqual([]);
      await page.getByRole("button", { name: words.autoScan }).click();
      await expect(tabCounter(page)).toHaveText(`2 / ${amazon.length}`, {
        timeout: 15_000,
      });
      const auto = await requestsOf(request, ahmed, "scan_multiple_shipments");
      expect(auto).toHaveLength(1);
      // Finding the second ticked number in the single request shows that the shipments were sent
      // together. The request is searched as text, so the check does not depend on where the
      // number stands in it.
      expect(JSON.stringify(auto[0]?.request)).toContain(ticked[1] ?? "?");

      // Confirm: the load in its order, one drag, the photo, the wait and the main screen.
      await page.getByRole("button", { name: words.confirm, exact: true }).click();
      await expect(screen(page, words.confirm)).toBeVisible({ timeout: 20_000 });
      const rows = page.getByRole("list", { name: words.confirm, exact: true }).getByRole("listitem");
      // One shipment scanned by camera and two ticked make three; those still not loaded must not
      // be listed.
      await expect(rows).toHaveCount(3);
      for (const row of await rows.all())
        await expect(row.getByRole("img", { name: words.dragHandle, exact: true })).toBeVisible();
      await expect(page.getByRole("button", { name: words.capture })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      const first = await rows.nth(0).boundingBox();
      const last = await rows.nth(2).boundingBox();
      if (!first || !last) throw new Error("rows without a box");
      await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
      await page.mouse.down();
      // The pointer travels in ten steps, so the page receives moves along the way as from a
      // finger. With first.y 100, last.y 300 and a height of 80, step 5 is at 100 + 280 * 5 / 10 =
      // 240 and step 10 at 380, the lower edge of the last row.
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(
          first.x + first.width / 2,
          first.y + ((last.y + last.height - first.y) * step) / 10,
        );
      }
      await page.mouse.up();
      // The request follows the drop at its own pace, so the record is polled until exactly one
      // has arrived.
      await expect
        .poll(async () => (await requestsOf(request, ahmed, "ordering")).length, { timeout: 10_000 })
        .toBe(1);
      // Positions are sent as text and counted from 1: the first row dropped at the end goes from
      // "1" to "3".
      const [move] = await requestsOf(request, ahmed, "ordering");
      expect(move?.request.body).toMatchObject({ current_index: "1", new_index: "3" });
      await expect(rows.nth(2).getByText("3", { exact: true })).toBeVisible();

      // Without the photo the driver is asked for it, below the screen; the request goes once it is taken.
      await page.getByRole("button", { name: words.confirm, exact: true }).click();
      const askedForPhoto = page.getByRole("status").filter({ hasText: words.askForPhoto });
      await expect(askedForPhoto).toBeVisible();
      // It stands below the screen: the buttons at the screen's foot are above it, not under it.
      const said = await askedForPhoto.boundingBox();
      const send = await page.getByRole("button", { name: words.confirm, exact: true }).boundingBox();
      if (!said || !send) throw new Error("the message or the button has no box");
      // A button at y 600 with a height of 48 ends at 648, so the message may start at 648 or
      // lower.
      expect(send.y + send.height).toBeLessThanOrEqual(said.y);
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: words.capture }).click();
      // A QR code is a quick way to get a real PNG in memory; what it encodes is not checked.
      const photo = await QRCode.toBuffer("the load", { type: "png", scale: 6 });
      await (await chooser).setFiles({ name: "load.png", mimeType: "image/png", buffer: photo });
      await expect(page.getByText(words.captured)).toBeVisible();
      await expect(page.getByRole("img", { name: words.loadPhoto, exact: true })).toBeVisible();
      await expect(askedForPhoto).toHaveCount(0);
      await page.getByRole("button", { name: words.confirm, exact: true }).click();
      const wait = page
        .getByRole("alertdialog", { name: words.pleaseWait, exact: true })
        .filter({ hasText: words.remaining });
      await expect(wait).toBeVisible();
      await expect(wait.getByRole("status")).toHaveText(/^[1-3]$/);
      // The main screen's title bar carries the brand in both languages.
      await expect(screen(page, "Quelvo Drivers")).toBeVisible({ timeout: 30_000 });
      const [confirm] = await requestsOf(request, ahmed, "confirm_shipments");
      expect(confirm?.refused).toBeNull();
      // The photo went in as load.png, but the request must name a .jpeg carrying the driver's id.
      expect(JSON.stringify(confirm?.request)).toMatch(new RegExp(`_id_${ahmed.id}\\.jpeg`));
      expect(problems).toEqual([]);
    } catch (error) {
      // The picture is taken here because the finally block closes the browser. If taking it
      // fails, null is used instead, so the test still reports the first error.
      const shot = await page.screenshot().catch(() => null);
      if (shot) await test.info().attach("screen at failure", { body: shot, contentType: "image/png" });
      throw error;
    } finally {
      await browser.close();
    }
  });
}

test("in Arabic, a half-loaded driver with a wrong shipment on board is told he cannot confirm", async ({
  page,
  request,
}) => {
  const hassan = await freshDriver(request, "hassan");
  // His route reply would demand a new password and his details in blocking dialogs; not this test's.
  const demands = await request.post(`${backend}/admin/drivers/${hassan.id}/demands`, {
    data: { password: false, details: false },
  });
  expect(demands.ok()).toBe(true);
  await page.addInitScript(() => window.localStorage.setItem("quelvo:localeArabic", "true"));
  // Permissions and position are given before the page opens, so no prompt stands in the way of
  // the login.
  await page.context().grantPermissions(["geolocation", "notifications"]);
  await page.context().setGeolocation(riyadh);
  await page.goto("/");
  await logIn(page, hassan, "ar");
  await expect(screen(page, "المسح الضوئي للشحنات")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("tab", { selected: true })).toContainText("عملاء آخرون");
  await page.getByRole("button", { name: "تأكيد الشحنات", exact: true }).click();
  await expect(page.getByText("تعذر التأكيد، قمت بالمسح الضوئي لشحنات خاطئة")).toBeVisible();
  // The message alone would not prove the refusal: no confirmation may have reached the server
  // either.
  expect(await requestsOf(request, hassan, "confirm_shipments")).toEqual([]);
});

test("a frozen parcel loaded in the morning is in My Shipments", async ({ page, request }) => {
  test.setTimeout(90_000);
  const ahmed = await freshDriver(request, "ahmed");
  // His day starts at the load; one of his other clients' labels is on the vehicle already (the camera's
  // part of loading has a test of its own), and a frozen Amazon parcel is added to the load.
  const admin = async (path: string, data: Record<string, unknown>) => {
    const response = await request.post(`${backend}/admin/${path}`, { data });
    // The server's answer is the failure message, so a rejected setup step explains itself at
    // once.
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as { tracking_number?: string };
  };
  await admin(`drivers/${ahmed.id}/state`, { state: "scan shipments" });
  // The load is read after the state is set and before the Amazon parcel is added; one shipment of
  // another client is then marked as scanned, in place of the camera.
  const other = (await loadOf(request, ahmed)).find((s) => s.client_id !== "503");
  await admin(`shipments/${other?.tracking_number ?? "?"}`, { scan: "Yes" });
  const { tracking_number: frozen = "?" } = await admin(`drivers/${ahmed.id}/shipments`, {
    client_id: "503",
    product_temperature: "-20--15",
  });

  await page.context().grantPermissions(["geolocation", "notifications"]);
  await page.context().setGeolocation(riyadh);
  await page.goto("/");
  await logIn(page, ahmed);
  await expect(screen(page, "Scan Shipments")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("tab", { name: /Amazon/ }).click();
  await page.getByRole("checkbox", { name: frozen, exact: true }).check();
  await page.getByRole("button", { name: "Auto Scan Selected Shipments" }).click();
  // A scanned shipment loses its checkbox, so its absence shows that the scan went through before
  // confirming.
  await expect(page.getByRole("checkbox", { name: frozen, exact: true })).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole("button", { name: "Confirm Shipments", exact: true }).click();
  await expect(screen(page, "Confirm Shipments")).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByRole("list", { name: "Confirm Shipments", exact: true }).getByText(frozen, { exact: true }),
  ).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Capture Image" }).click();
  const photo = await QRCode.toBuffer("the load", { type: "png", scale: 6 });
  await (await chooser).setFiles({ name: "load.png", mimeType: "image/png", buffer: photo });
  await expect(page.getByText("Image Captured")).toBeVisible();
  await page.getByRole("button", { name: "Confirm Shipments", exact: true }).click();
  await expect(screen(page, "Quelvo Drivers")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("heading", { name: /^My Shipments \(\d+\)$/ })).toBeVisible();
  // The card is looked up by the tracking number the backend gave the new parcel, so another
  // shipment in the list cannot satisfy this check.
  await expect(page.getByRole("article", { name: frozen, exact: true })).toBeVisible();
});
