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
import { blankVideo, makeVehicleVideo, trackingVideo, vehicleVideo } from "./fixtures/code-videos";
import {
  backend,
  type Driver,
  freshDriver,
  freshDrivers,
  listenToStatuses,
  logIn,
  loginOnTheStack,
  requestsOf,
  riyadh,
  screen,
  statusesHeard,
} from "./support";

const position = riyadh;
const scanVehicle = "Scan Vehicle";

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
  // Every status the screen announces, in order, so a text that is replaced at once is still heard.
  await listenToStatuses(page);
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

/** The camera's part of the screen, with its state ("ready", "refused"…) for the test to read. */
const camera = (page: Page) => page.getByRole("region", { name: "Camera", exact: true });

/** The status line of the screen showing this text. */
const status = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** The verdict flashed over the camera frame, named by its words. */
const verdictOnFrame = (page: Page, text: string) => page.getByRole("img", { name: text, exact: true });

/** The screen's way to read again after a refusal or a failure. */
const rescan = (page: Page) => page.getByRole("button", { name: "Rescan", exact: true });

/** Gives the driver the given vehicle in the backend's world. */
async function assignVehicle(request: APIRequestContext, driver: Driver, vehicleId: string): Promise<void> {
  const changed = await request.post(`${backend}/admin/drivers/${driver.id}`, {
    data: { vehicle_id: vehicleId },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
}

async function logInAtTheVehicle(page: Page, driver: Driver): Promise<void> {
  await page.goto("/");
  await logIn(page, driver);
  await expect(screen(page, scanVehicle)).toBeVisible({ timeout: 20_000 });
}

/** The vehicle scans a driver sent. */
const vehicleScans = (request: APIRequestContext, driver: Driver) =>
  requestsOf(request, driver, "vehicle_scan");

test("the vehicle's own QR code verifies the driver, once, and the day moves on to loading", async ({
  request,
}) => {
  const ahmed = await freshDriver(request, "ahmed");
  await withCamera(makeVehicleVideo(ahmed.vehicle_num), withCameraAllowed, async ({ page }) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await logInAtTheVehicle(page, ahmed);
    // The verdict fills the camera frame in green while "Vehicle Verified" is held on screen.
    await expect(status(page, "Vehicle Verified")).toBeVisible({ timeout: 15_000 });
    await expect(verdictOnFrame(page, "Vehicle Verified")).toHaveAttribute("data-tone", "accepted");
    // The backend answers "scan shipments" once the vehicle is verified.
    await expect(screen(page, "Scan Shipments")).toBeVisible({ timeout: 20_000 });
    // It is the only screen on the stack: the vehicle scan and the login are gone, not hidden below.
    await expect(page.getByRole("heading", { includeHidden: true })).toHaveCount(1);
    await expect(loginOnTheStack(page)).toHaveCount(0);
    expect(await statusesHeard(page, scanVehicle)).toEqual(["Checking...", "Vehicle Verified"]);
    expect(problems).toEqual([]);
  });

  // The code stayed in front of the camera the whole time, and was sent once.
  const scans = await vehicleScans(request, ahmed);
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
  expect(scan?.request.body).toMatchObject({ registration_number: ahmed.vehicle_num, scan_type: "" });
  expect(JSON.parse(scan?.response ?? "{}")).toMatchObject({ msg: "success" });
});

for (const shown of [
  { name: "another vehicle's QR code", video: vehicleVideo("RUH-3310"), code: "RUH-3310" },
  { name: "a Code-128 shipment label", video: trackingVideo("QLV500100013"), code: "QLV500100013" },
]) {
  test(`${shown.name} is refused on the phone and nothing is sent`, async ({ request }) => {
    const ahmed = await freshDriver(request, "ahmed");
    await withCamera(shown.video, withCameraAllowed, async ({ page }) => {
      await logInAtTheVehicle(page, ahmed);
      // The translation table's English text for "Vehicle UnVerified".
      const refused = status(page, "Vehicle Unerified");
      await expect(refused).toHaveText("Vehicle Unerified", { timeout: 15_000 });
      await expect(refused).toHaveAttribute("data-colour", "red");
      // The frame turns red with the verdict for a moment, once for the code held in the window.
      await expect(verdictOnFrame(page, "Vehicle Unerified")).toHaveAttribute("data-tone", "refused");
      await expect(verdictOnFrame(page, "Vehicle Unerified")).toHaveCount(0, { timeout: 3_000 });
      await expect(page.getByText(shown.code, { exact: true })).toBeVisible();
      // The camera keeps reading the code; it is refused again and again without a request.
      await page.waitForTimeout(1500);
      await expect(refused).toHaveText("Vehicle Unerified");
      const heard = await statusesHeard(page, scanVehicle);
      expect(heard.at(-1)).toBe("Vehicle Unerified");
      expect(heard).not.toContain("Checking...");
      // Rescan clears the outcome; the camera, still on the code, refuses it again at once.
      await rescan(page).click();
      await expect(refused).toHaveText("Vehicle Unerified");
      await expect(verdictOnFrame(page, "Vehicle Unerified")).toBeVisible();
      await expect(rescan(page)).toBeVisible();
    });
    expect(await vehicleScans(request, ahmed)).toEqual([]);
  });
}

test("with the cold chamber too warm, even the vehicle's own code only says so", async ({ request }) => {
  const yousef = await freshDriver(request, "yousef");
  // The cooling window ended a quarter of an hour ago and the chamber is above its limit.
  const warm = await request.post(`${backend}/admin/vehicles/${yousef.vehicle_num}`, {
    data: {
      temperature: "9.5",
      temperature_chk: "yes",
      temperature_limit: "8.0",
      time_limit: "30",
      arrival_minutes_ago: 45,
    },
  });
  expect(warm.ok()).toBe(true);
  // Logged in first without the camera, so that the vehicle's code is not read before the
  // temperature guard has polled; the guard polls at once when the app starts with a stored session.
  await withCamera(makeVehicleVideo(yousef.vehicle_num), withoutCamera, async ({ page, context }) => {
    await logInAtTheVehicle(page, yousef);
    await expect(camera(page)).toHaveAttribute("data-camera", "refused");
    await context.grantPermissions(withCameraAllowed);
    await page.reload();
    await expect(screen(page, scanVehicle)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(/^Vehicle Temperature : [\d.]+$/)).toHaveText("Vehicle Temperature : 9.5");
    await expect(status(page, "Vehicle temperature is high")).toHaveText("Vehicle temperature is high", {
      timeout: 15_000,
    });
    await expect(camera(page)).toHaveAttribute("data-camera", "ready");
    // The plate shows in the driver's banner, as the code the camera read, and in the temperature
    // warning standing over the screen.
    await expect(page.getByRole("dialog").getByText(yousef.vehicle_num, { exact: true })).toHaveCount(1);
    await expect(page.getByText(yousef.vehicle_num, { exact: true })).toHaveCount(3);
    await page.waitForTimeout(1000);
  });
  expect(await vehicleScans(request, yousef)).toEqual([]);
});

test("a refused camera permission is told once, in the status line; Open Settings says where the browser keeps it", async ({
  request,
}) => {
  const ahmed = await freshDriver(request, "ahmed");
  await withCamera(blankVideo, withoutCamera, async ({ page }) => {
    await logInAtTheVehicle(page, ahmed);
    const refusal =
      "You dismissed app camera permission, its compulsory to capture photos of shipments arrangement and delivery, Now please allow camera permission from settings.";
    await expect(status(page, refusal)).toHaveText(refusal, { timeout: 15_000 });
    await expect(status(page, refusal)).toHaveAttribute("data-colour", "red");
    await expect(camera(page)).toHaveAttribute("data-camera", "refused");
    // One message: the camera's part holds only the way to allow it.
    await expect(camera(page).getByText(refusal)).toHaveCount(0);
    await camera(page).getByRole("button", { name: "Open Settings", exact: true }).click();
    // A browser has no settings page to open: it asked again, and says where the permission is kept.
    await expect(
      camera(page).getByText(
        "Allow it in your browser's site settings (the lock icon beside the address), then come back",
      ),
    ).toBeVisible();
    await expect(camera(page)).toHaveAttribute("data-camera", "refused");
  });
  expect(await vehicleScans(request, ahmed)).toEqual([]);
});

test("a vehicle the backend refuses is said in red, and Rescan reads it again once the backend agrees", async ({
  request,
}) => {
  const [ahmed, other] = await freshDrivers(request, "ahmed", "ahmed");
  if (!ahmed || !other) throw new Error("two drivers were asked for");
  await withCamera(makeVehicleVideo(ahmed.vehicle_num), withoutCamera, async ({ page, context }) => {
    // Logged in with the camera refused, so that nothing is read before the backend has changed.
    await logInAtTheVehicle(page, ahmed);
    await expect(camera(page)).toHaveAttribute("data-camera", "refused");
    // The backend now holds another vehicle for him: the plate he films is refused there.
    await assignVehicle(request, ahmed, other.vehicle_id);
    await context.grantPermissions(withCameraAllowed);
    await camera(page).getByRole("button", { name: "Open Settings", exact: true }).click();
    await expect(camera(page)).toHaveAttribute("data-camera", "ready", { timeout: 15_000 });

    const refused = status(page, "Vehicle Unerified");
    await expect(refused).toHaveText("Vehicle Unerified", { timeout: 15_000 });
    await expect(refused).toHaveAttribute("data-colour", "red");
    // The camera stays paused after the backend's answer: nothing more is sent until Rescan.
    await page.waitForTimeout(1500);
    expect(await vehicleScans(request, ahmed)).toHaveLength(1);

    await assignVehicle(request, ahmed, ahmed.vehicle_id);
    await rescan(page).click();
    await expect(screen(page, "Scan Shipments")).toBeVisible({ timeout: 20_000 });
    expect(await statusesHeard(page, scanVehicle)).toEqual(
      expect.arrayContaining(["Vehicle Unerified", "Vehicle Verified"]),
    );
  });
  const scans = await vehicleScans(request, ahmed);
  expect(scans.map((scan) => JSON.parse(scan.response).msg)).toEqual(["error", "success"]);
});
