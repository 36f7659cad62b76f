import { expect, test } from "@playwright/test";

test("the production build draws the first route", async ({ page }) => {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await page.goto("/");
  const screen = page.getByTestId("initial-screen");
  await expect(screen).toBeVisible();
  await expect(screen).toContainText("Fetching Information");
  await expect(page.locator(".app-root")).toHaveAttribute("dir", "ltr");
  // No CSP violation or script error on the way.
  expect(problems).toEqual([]);
});

test("the gallery switches to Arabic and lays out right to left", async ({ page }) => {
  await page.goto("/?gallery");
  await expect(page.getByTestId("gallery")).toBeVisible();
  await page.getByTestId("gallery-lang-ar").click();
  const root = page.locator(".app-root");
  await expect(root).toHaveAttribute("dir", "rtl");
  await expect(root).toHaveAttribute("lang", "ar");
  const direction = await page
    .getByTestId("gallery")
    .evaluate((element) => getComputedStyle(element).direction);
  expect(direction).toBe("rtl");
  await expect(page.getByTestId("gallery")).toContainText("تسجيل الدخول");
  await page.getByTestId("gallery-lang-en").click();
  await expect(root).toHaveAttribute("dir", "ltr");
});
