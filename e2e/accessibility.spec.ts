import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { backend, type Driver, dialog, freshDriver, logIn, loginButton, riyadh, screen } from "./support";

// Each check logs in as a driver of its own, and changes only that driver's own cold chamber.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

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
  },
] as const;

/** Starts the app in the given language, as a driver who chose it earlier would. */
async function startIn(page: Page, arabic: boolean, path = "/"): Promise<void> {
  await page.addInitScript((stored) => {
    if (stored) window.localStorage.setItem("quelvo:localeArabic", "true");
  }, arabic);
  await page.goto(path);
}

/** Every WCAG A and AA violation on the page as it stands, as readable lines. */
async function violations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(wcagAA);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
  );
}

async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  expect(await violations(page, include), what).toEqual([]);
}

/** However small the icon, the finger gets at least 48 × 48 CSS pixels. */
async function expectTouchArea(button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  const box = await button.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

async function setChamber(page: Page, driver: Driver, body: Record<string, unknown>): Promise<void> {
  const response = await page.request.post(`${backend}/admin/vehicles/${driver.vehicle_num}`, {
    data: body,
    headers: { "Content-Type": "application/json" },
  });
  expect(response.ok()).toBe(true);
}

for (const words of languages) {
  test.describe(`in ${words.code}`, () => {
    test("the initial screen, the login and the language sheet", async ({ page }) => {
      await startIn(page, words.arabic);
      await expect(page.locator(".app-root")).toHaveAttribute("lang", words.code);
      await expect(page.getByRole("heading", { name: words.fetching })).toBeVisible();
      await expectAccessible(page, "initial screen");

      await expect(loginButton(page, words.code)).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, "login screen");

      const languageLink = page.getByRole("button", { name: words.language, exact: true });
      await expectTouchArea(languageLink);
      await languageLink.click();
      const sheet = page.getByRole("dialog");
      await expect(sheet).toBeVisible();
      await expectTouchArea(sheet.getByRole("button", { name: words.close, exact: true }));
      await expectAccessible(page, "language sheet");
      await sheet.getByRole("button", { name: words.cancel, exact: true }).click();
      await expect(sheet).toHaveCount(0);
    });

    test("the location permission dialog of the start of the day", async ({ browser }) => {
      // A phone on which the driver refused the position: the day stops at the settings dialog.
      const context = await browser.newContext({ permissions: [], geolocation: riyadh });
      const page = await context.newPage();
      try {
        await startIn(page, words.arabic);
        await expect(page.getByRole("dialog")).toBeVisible({ timeout: 20_000 });
        await expectAccessible(page, "location permission dialog");
      } finally {
        await context.close();
      }
    });

    test("the no-vehicle dialog", async ({ page, request }) => {
      const driver = await freshDriver(request, "omar");
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(dialog(page, words.noVehicle)).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, "no-vehicle dialog");
    });

    test("the vehicle scan, its logout sheet and the breach dialog", async ({ page, request }) => {
      test.setTimeout(120_000);
      const driver = await freshDriver(request, "salem");
      await setChamber(page, driver, { temperature_chk: "no" });
      await startIn(page, words.arabic);
      await logIn(page, driver, words.code);
      await expect(screen(page, words.scanVehicle)).toBeVisible({ timeout: 20_000 });
      const scan = page;
      await expect(scan.getByText(driver.vehicle_num, { exact: true }).first()).toBeVisible();
      await expectTouchArea(scan.getByRole("button", { name: words.torch, exact: true }));
      const logout = scan.getByRole("button", { name: words.logout, exact: true });
      await expectTouchArea(logout);
      await expectAccessible(page, "vehicle scan");

      await logout.click();
      const logoutSheet = page.getByRole("dialog");
      await expect(logoutSheet).toBeVisible();
      await expectTouchArea(logoutSheet.getByRole("button", { name: words.close, exact: true }));
      await expectAccessible(page, "logout sheet");
      await logoutSheet.getByRole("button", { name: words.cancel, exact: true }).click();
      await expect(logoutSheet).toHaveCount(0);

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
        await expect(page.getByText(words.temperatureStrip)).toBeVisible({ timeout: 45_000 });
        await expectAccessible(page, "vehicle scan with the temperature strip");

        // The backend reports a breach: the dialog comes with the next poll.
        await setChamber(page, driver, { temperature_chk: "breach" });
        await expect(dialog(page, words.breach)).toBeVisible({ timeout: 45_000 });
        await expectAccessible(page, "temperature breach dialog over the vehicle scan");
      } finally {
        await setChamber(page, driver, {
          temperature_chk: "no",
          temperature: "20.5",
          temperature_limit: "",
          time_limit: "",
        });
      }
    });

    test("the gallery of shared controls", async ({ page }) => {
      await startIn(page, words.arabic, "/?gallery");
      await expect(screen(page, "Gallery")).toBeVisible();
      await expectAccessible(page, "gallery", ".gallery");
    });
  });
}
