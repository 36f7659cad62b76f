/*
 * Drives the app in a browser: one test opens the first route and collects page and console errors
 * along the way, the other switches the gallery to Arabic and back, reading direction and language
 * off a heading.
 */
import { expect, test } from "@playwright/test";
import { languageAt, screen } from "./support";

test("the production build draws the first route", async ({ page }) => {
  const problems: string[] = [];
  // Both listeners are attached before the page is opened, because errors raised during loading
  // are not replayed to a listener added later.
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await page.goto("/");
  const heading = screen(page, "Fetching Information....");
  await expect(heading).toBeVisible();
  expect(await languageAt(heading)).toEqual({ direction: "ltr", lang: "en" });
  // No CSP violation or script error on the way.
  expect(problems).toEqual([]);
});

test("the gallery switches to Arabic and lays out right to left", async ({ page }) => {
  await page.goto("/?gallery");
  const gallery = screen(page, "Gallery");
  await expect(gallery).toBeVisible();
  await page.getByRole("button", { name: "العربية", exact: true }).click();
  await expect.poll(() => languageAt(gallery)).toEqual({ direction: "rtl", lang: "ar" });
  // Its texts follow the language: the field captioned "Login" is captioned in Arabic.
  await expect(page.getByRole("textbox", { name: "تسجيل الدخول", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "English", exact: true }).click();
  await expect.poll(() => languageAt(gallery)).toEqual({ direction: "ltr", lang: "en" });
});
