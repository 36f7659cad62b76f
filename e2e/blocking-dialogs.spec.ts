import { expect, test } from "@playwright/test";

test.beforeEach(async ({ page }) => {
  await page.goto("/?gallery");
  await expect(page.getByRole("heading", { name: "Gallery", exact: true })).toBeVisible();
});

test("the gallery stays until it is left: no start of the day replaces it", async ({ page }) => {
  // The initial screen used to hand over to the login after about three seconds.
  await page.waitForTimeout(4_000);
  await expect(page.getByRole("heading", { name: "Gallery", exact: true })).toBeVisible();
  await expect(page.locator("section.app-page")).toHaveCount(1);
});

test("Enter and Tab cannot drive the page under a please-wait dialog, and focus comes back", async ({
  page,
}) => {
  const opener = page.getByRole("button", { name: "Please wait (closes in 2 s)" });
  await opener.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toBeFocused();
  // A second and third Enter (a barcode reader ends each code with one) and Tab reach nothing beneath.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(1);
  await expect(page.locator("section.app-page")).toHaveAttribute("inert", "");

  // It closes itself after two seconds; focus is back on the button that opened it.
  await expect(dialog).toHaveCount(0);
  await expect(page.locator("section.app-page")).not.toHaveAttribute("inert", "");
  await expect(opener).toBeFocused();
});

test("Tab cycles inside the update dialog, which the page beneath cannot take back", async ({ page }) => {
  await page.getByRole("button", { name: "Update (cannot be left)" }).click();
  const dialog = page.getByRole("dialog");
  const update = dialog.getByRole("button", { name: "Update" });
  for (let press = 0; press < 3; press++) {
    await page.keyboard.press("Tab");
    await expect(update).toBeFocused();
  }
  // A tap on the page beneath lands on nothing: the page is inert.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(1);
  await expect(update).toBeFocused();
});
