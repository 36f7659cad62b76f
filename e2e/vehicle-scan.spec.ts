import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  chromium,
  devices,
  expect,
  type Page,
  test,
} from "@playwright/test";
import { blankVideo, trackingVideo, vehicleVideo } from "./fixtures/code-videos";
import { backend, type LoggedRequest, lastRequestId, logIn, requestsOf, riyadh } from "./support";

// One worker, in order: several tests log in as the same demo driver, and the first moves his day on.
test.describe.configure({ mode: "default" });

const position = riyadh;

interface Driver {
  id: string;
  user: string;
  password: string;
  vehicle: string;
}
const ahmed: Driver = { id: "1001", user: "ahmed", password: "Quelvo@1001", vehicle: "RUH-2041" };
const yousef: Driver = { id: "1005", user: "yousef", password: "Quelvo@1005", vehicle: "RUH-6602" };

/** The requests of one action that one driver sent after `since`. */
async function sentBy(
  request: APIRequestContext,
  action: string,
  driver: Driver,
  since: number,
): Promise<LoggedRequest[]> {
  const rows = await requestsOf(request, action, since);
  return rows.filter((row) => row.request.body?.driver_id === driver.id);
}

/**
 * A browser whose fake camera films the given video: Chromium takes one video per browser, so each
 * test launches its own with the fake-camera project's flags and that file.
 */
async function cameraBrowser(
  video: string,
  permissions: string[],
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const use = test.info().project.use;
  // The fake permission UI accepts every camera request; where the camera is not granted, it is left
  // out so the browser answers as the permissions say, and a later grant takes effect.
  const args = (use.launchOptions?.args ?? []).filter(
    (arg) =>
      !arg.startsWith("--use-file-for-fake-video-capture=") &&
      (permissions.includes("camera") || arg !== "--use-fake-ui-for-media-stream"),
  );
  const browser = await chromium.launch({
    ...use.launchOptions,
    args: [...args, `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await browser.newContext({
    ...devices["Pixel 5"],
    baseURL: use.baseURL,
    geolocation: position,
    permissions,
  });
  const page = await context.newPage();
  // Every status the screen shows, in order, so a text that is replaced at once is still seen.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { scanStatuses: string[] }).scanStatuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="scan-vehicle-status"]')?.textContent ?? "";
      if (text !== "" && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return { browser, context, page };
}

/** Runs the steps with a camera browser; on a failure the screen is kept with the test's results. */
async function withCamera(
  video: string,
  permissions: string[],
  steps: (camera: { page: Page; context: BrowserContext }) => Promise<void>,
): Promise<void> {
  const { browser, context, page } = await cameraBrowser(video, permissions);
  try {
    await steps({ page, context });
  } catch (error) {
    const shot = await page.screenshot().catch(() => null);
    if (shot) await test.info().attach("screen at failure", { body: shot, contentType: "image/png" });
    throw error;
  } finally {
    await browser.close();
  }
}

const withCameraAllowed = ["camera", "geolocation", "notifications"];
const withoutCamera = ["geolocation", "notifications"];

const statusesSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { scanStatuses: string[] }).scanStatuses);

async function logInAtTheVehicle(page: Page, driver: Driver): Promise<void> {
  await page.goto("/");
  await logIn(page, driver.user, driver.password);
  await expect(page.getByTestId("scan-vehicle")).toBeVisible({ timeout: 20_000 });
}

test("the vehicle's own QR code verifies the driver, once, and the day moves on to loading", async ({
  request,
}) => {
  const since = await lastRequestId(request);
  try {
    await withCamera(vehicleVideo(ahmed.vehicle), withCameraAllowed, async ({ page }) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(error.message));
      await logInAtTheVehicle(page, ahmed);
      // The backend answers "scan shipments" once the vehicle is verified.
      await expect(page.locator('section.app-page[data-route="/SELECT_SHIPMENTS_TO_SCAN_VIEW"]')).toBeVisible(
        { timeout: 20_000 },
      );
      await expect(page.locator("section.app-page")).toHaveCount(1);
      expect(await statusesSeen(page)).toEqual(["Checking...", "Vehicle Verified"]);
      expect(problems).toEqual([]);
    });

    // The code stayed in front of the camera the whole time, and was sent once.
    const scans = await sentBy(request, "vehicle_scan", ahmed, since);
    expect(scans).toHaveLength(1);
    const [scan] = scans;
    expect(scan?.refused).toBeNull();
    expect(Object.keys(scan?.request.body ?? {})).toEqual([
      "action",
      "driver_id",
      "registration_number",
      "lat",
      "lng",
      "scan_type",
    ]);
    expect(scan?.request.body).toMatchObject({ registration_number: ahmed.vehicle, scan_type: "" });
    expect(JSON.parse(scan?.response ?? "{}")).toMatchObject({ msg: "success" });
  } finally {
    // Give the demo driver back his start of the day for whoever logs in as him next.
    await request.post(`${backend}/admin/drivers/${ahmed.id}/state`, { data: { state: "vehicle scan" } });
  }
});

for (const shown of [
  { name: "another vehicle's QR code", video: vehicleVideo("RUH-3310"), code: "RUH-3310" },
  { name: "a Code-128 shipment label", video: trackingVideo("QLV500100013"), code: "QLV500100013" },
]) {
  test(`${shown.name} is refused on the phone and nothing is sent`, async ({ request }) => {
    const since = await lastRequestId(request);
    await withCamera(shown.video, withCameraAllowed, async ({ page }) => {
      await logInAtTheVehicle(page, ahmed);
      const status = page.getByTestId("scan-vehicle-status");
      // The translation table's English text for "Vehicle UnVerified".
      await expect(status).toHaveText("Vehicle Unerified", { timeout: 15_000 });
      await expect(status).toHaveAttribute("data-colour", "red");
      await expect(page.getByTestId("scan-vehicle-code")).toHaveText(shown.code);
      // The camera keeps reading the code; it is refused again and again without a request.
      await page.waitForTimeout(1500);
      await expect(status).toHaveText("Vehicle Unerified");
    });
    expect(await sentBy(request, "vehicle_scan", ahmed, since)).toEqual([]);
  });
}

test("with the cold chamber too warm, even the vehicle's own code only says so", async ({ request }) => {
  // The cooling window ended a quarter of an hour ago and the chamber is above its limit.
  const warm = await request.post(`${backend}/admin/vehicles/${yousef.vehicle}`, {
    data: {
      temperature: "9.5",
      temperature_chk: "yes",
      temperature_limit: "8.0",
      time_limit: "30",
      arrival_minutes_ago: 45,
    },
  });
  expect(warm.ok()).toBe(true);
  const since = await lastRequestId(request);
  try {
    // Logged in first without the camera, so that the vehicle's code is not read before the
    // temperature guard has polled; the guard polls at once when the app starts with a stored session.
    await withCamera(vehicleVideo(yousef.vehicle), withoutCamera, async ({ page, context }) => {
      await logInAtTheVehicle(page, yousef);
      await expect(page.getByTestId("scanner-view")).toHaveAttribute("data-camera", "refused");
      await context.grantPermissions(withCameraAllowed);
      await page.reload();
      await expect(page.getByTestId("scan-vehicle")).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId("widget-temperature-value")).toHaveText("Vehicle Temperature : 9.5");
      const status = page.getByTestId("scan-vehicle-status");
      await expect(status).toHaveText("Vehicle temperature is high", { timeout: 15_000 });
      await expect(page.getByTestId("scanner-view")).toHaveAttribute("data-camera", "ready");
      await expect(page.getByTestId("scan-vehicle-code")).toHaveText(yousef.vehicle);
      await page.waitForTimeout(1000);
    });
    expect(await sentBy(request, "vehicle_scan", yousef, since)).toEqual([]);
  } finally {
    await request.post(`${backend}/admin/vehicles/${yousef.vehicle}`, {
      data: { temperature: "11.2", temperature_chk: "breach", arrival_datetime: "" },
    });
  }
});

test("a refused camera permission is told in the status line, with the way to the settings", async ({
  request,
}) => {
  const since = await lastRequestId(request);
  await withCamera(blankVideo, withoutCamera, async ({ page }) => {
    await logInAtTheVehicle(page, ahmed);
    const refusal =
      "You dismissed app camera permission, its compulsory to capture photos of shipments arrangement and delivery, Now please allow camera permission from settings.";
    await expect(page.getByTestId("scan-vehicle-status")).toHaveText(refusal, { timeout: 15_000 });
    const notice = page.getByTestId("scanner-permission-notice");
    await expect(notice).toContainText(refusal);
    await expect(notice.getByTestId("scanner-open-settings")).toHaveText(/Open Settings/i);
    await expect(page.getByTestId("scanner-view")).toHaveAttribute("data-camera", "refused");
  });
  expect(await sentBy(request, "vehicle_scan", ahmed, since)).toEqual([]);
});
