import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { backend, logIn, riyadh, routePage } from "./support";

// The checks log in as drivers of their own and change the cold chamber of their own vehicle: the
// tests of this file run one after the other, so that change never meets another of them.
test.describe.configure({ mode: "serial" });

test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

/** This file's drivers (server/seed.ts). */
const withVehicle = { user: "rami", password: "Quelvo@1009", vehicle: "RUH-9048" };
const withoutVehicle = { user: "tariq", password: "Quelvo@1010" };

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

async function setChamber(page: Page, body: Record<string, unknown>): Promise<void> {
  const response = await page.request.post(`${backend}/admin/vehicles/${withVehicle.vehicle}`, {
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
      await expect(page.getByTestId("initial-screen")).toBeVisible();
      await expectAccessible(page, "initial screen");

      await expect(routePage("/LOGIN_VIEW", page)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("button", { name: words.login, exact: true })).toBeVisible();
      await expectAccessible(page, "login screen");

      const languageLink = page.getByRole("button", { name: words.language, exact: true });
      await expectTouchArea(languageLink);
      await languageLink.click();
      const sheet = page.getByTestId("language-sheet");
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
        await expect(page.getByTestId("settings-dialog")).toBeVisible({ timeout: 20_000 });
        await expectAccessible(page, "location permission dialog");
      } finally {
        await context.close();
      }
    });

    test("the no-vehicle dialog", async ({ page }) => {
      await startIn(page, words.arabic);
      await logIn(page, withoutVehicle.user, withoutVehicle.password);
      const dialog = page.getByTestId("no-vehicle-dialog");
      await expect(dialog).toContainText(words.noVehicle, { timeout: 15_000 });
      await expectAccessible(page, "no-vehicle dialog");
    });

    test("the vehicle scan, its logout sheet and the breach dialog", async ({ page }) => {
      test.setTimeout(120_000);
      await setChamber(page, { temperature_chk: "no" });
      await startIn(page, words.arabic);
      await logIn(page, withVehicle.user, withVehicle.password);
      await expect(routePage("/SCAN_VEHICLE_VIEW", page)).toBeVisible({ timeout: 20_000 });
      const scan = page.getByTestId("scan-vehicle");
      await expect(scan.getByTestId("user-details")).toContainText(withVehicle.vehicle);
      await expectTouchArea(scan.getByRole("button", { name: words.torch, exact: true }));
      const logout = scan.getByRole("button", { name: words.logout, exact: true });
      await expectTouchArea(logout);
      await expectAccessible(page, "vehicle scan");

      await logout.click();
      const sheet = page.getByTestId("logout-sheet");
      await expect(sheet).toBeVisible();
      await expectTouchArea(sheet.getByRole("button", { name: words.close, exact: true }));
      await expectAccessible(page, "logout sheet");
      await sheet.getByRole("button", { name: words.cancel, exact: true }).click();
      await expect(sheet).toHaveCount(0);

      try {
        // A too-warm chamber still within its time: the strip shows the temperature and the countdown
        // with the guard's next poll.
        await setChamber(page, {
          temperature_chk: "yes",
          temperature: "9.0",
          temperature_limit: "8.0",
          time_limit: "30",
          arrival_minutes_ago: 0,
        });
        const strip = scan.getByTestId("widget-temperature");
        await expect(strip.getByTestId("widget-temperature-countdown")).toBeVisible({ timeout: 45_000 });
        await expectAccessible(page, "vehicle scan with the temperature strip");

        // The backend reports a breach: the dialog comes with the next poll.
        await setChamber(page, { temperature_chk: "breach" });
        await expect(page.getByTestId("temperature-breach-dialog")).toBeVisible({ timeout: 45_000 });
        await expectAccessible(page, "temperature breach dialog over the vehicle scan");
      } finally {
        await setChamber(page, {
          temperature_chk: "no",
          temperature: "20.5",
          temperature_limit: "",
          time_limit: "",
        });
      }
    });

    test("the gallery of shared controls", async ({ page }) => {
      await startIn(page, words.arabic, "/?gallery");
      const gallery = page.getByTestId("gallery");
      await expect(gallery).toBeVisible();
      // Checked at once: the gallery stands over the initial screen, which moves on after its checks.
      await expectAccessible(page, "gallery", '[data-testid="gallery"]');
    });
  });
}
