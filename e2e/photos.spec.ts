import { expect, type Page, test } from "@playwright/test";
import { blurredPhoto, choosePhoto, notAPhoto, type PhotoFile, sharpPhoto } from "./photos-support";

// A proof photo through the app's real picker, worker and sharpness test, from the gallery's sample
// button (development builds): no driver or backend is needed to take a photo.

test.beforeEach(async ({ page }) => {
  await page.goto("/?gallery");
  await expect(page.getByRole("heading", { name: "Gallery", exact: true })).toBeVisible();
});

async function takePhoto(page: Page, file: PhotoFile | null): Promise<void> {
  await choosePhoto(page, () => page.getByRole("button", { name: "Take a proof photo" }).click(), file);
}

const outcome = (page: Page) => page.getByTestId("gallery-photo-outcome");

test("a sharp photo is tested behind the please-wait dialog and accepted", async ({ page }) => {
  await takePhoto(page, sharpPhoto("door.png"));
  await expect(page.getByRole("dialog").getByText("Processing Image...")).toBeVisible();
  await expect(outcome(page)).toHaveText("Photo accepted: door.png");
  await expect(page.getByRole("button", { name: "Image 1", exact: true }).locator("img")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("status")).toHaveCount(0);
});

test("a blurred photo is refused with the message to take it again, in Arabic too", async ({ page }) => {
  await takePhoto(page, blurredPhoto());
  await expect(page.getByRole("status").filter({ hasText: "Capture Again" })).toContainText(
    "image is not clear",
  );
  await expect(outcome(page)).toHaveText("Photo refused as blurred");

  await page.getByRole("button", { name: "العربية" }).click();
  await takePhoto(page, blurredPhoto());
  await expect(page.getByRole("dialog").getByText("جارٍ معالجة الصورة...")).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "التقط الصورة مرة أخرى" })).toContainText(
    "الصورة غير واضحة",
  );
});

test("a file that is no picture is dropped without a word, and so is a cancelled chooser", async ({
  page,
}) => {
  await takePhoto(page, notAPhoto());
  await expect(outcome(page)).toHaveText("Photo not usable");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("status")).toHaveCount(0);

  await takePhoto(page, null);
  await expect(outcome(page)).toHaveText("No photo taken");
});
