import { expect, type Page, test } from "@playwright/test";
import { photoFile } from "../scripts/photo-fixtures";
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

/** The measure the check logged for each photo taken so far. */
function loggedMeasures(page: Page): number[] {
  const measures: number[] = [];
  page.on("console", (message) => {
    const found = /^imageTest isBlurr laplacianVariance (.+)$/.exec(message.text());
    if (found) measures.push(Number(found[1]));
  });
  return measures;
}

/** The picture as a JPEG of the quality given (0 to 1), encoded by the page's browser. */
async function asJpeg(page: Page, png: PhotoFile, name: string, quality: number): Promise<PhotoFile> {
  const base64 = await page.evaluate(
    async ({ bytes, quality }) => {
      const blob = new Blob([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], { type: "image/png" });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      const jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality })).arrayBuffer(),
      );
      let text = "";
      for (let i = 0; i < jpeg.length; i += 0x8000)
        text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { bytes: png.buffer.toString("base64"), quality },
  );
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") };
}

/**
 * The size and the measure of the file kept for a photo strip's thumbnail, decoded and measured here the
 * plain way (every red value, in the page), to hold the app's own measure against.
 */
async function keptFile(
  page: Page,
  image: string,
): Promise<{ width: number; height: number; measure: number }> {
  const thumbnail = page.getByRole("button", { name: image, exact: true }).locator("img");
  return thumbnail.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const bitmap = await createImageBitmap(img, { colorSpaceConversion: "none", premultiplyAlpha: "none" });
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext("2d");
    context?.drawImage(bitmap, 0, 0);
    const red = context?.getImageData(0, 0, width, height).data ?? new Uint8ClampedArray(0);
    const at = (x: number, y: number) => red[(y * width + x) * 4] ?? 0;
    let sum = 0;
    for (let y = 1; y < height - 1; y++)
      for (let x = 1; x < width - 1; x++) {
        const a = 4 * at(x, y) - at(x - 1, y) - at(x + 1, y) - at(x, y - 1) - at(x, y + 1);
        sum += a * a;
      }
    return { width, height, measure: sum / ((width - 2) * (height - 2)) };
  });
}

test("a camera's JPEG, and a picture scaled down to the limits, measure as the picture itself", async ({
  page,
}) => {
  const measures = loggedMeasures(page);
  const camera = photoFile("camera", { width: 1200, height: 900, name: "camera.png" });
  // The reference: a lossless picture as it came, its pixels exactly the file's.
  await takePhoto(page, camera);
  await expect(outcome(page)).toHaveText("Photo accepted: camera.png");
  // The same picture as the camera hands it over, a JPEG within the limits, kept as it came.
  await takePhoto(page, await asJpeg(page, camera, "camera.jpg", 1));
  await expect(outcome(page)).toHaveText("Photo accepted: camera.jpg");
  // Wider than the limit: measured from the pixels the picker drew, kept as their full-quality JPEG.
  await takePhoto(page, photoFile("camera", { width: 2400, height: 1800, name: "wide.png" }));
  await expect(outcome(page)).toHaveText("Photo accepted: wide.png");
  await expect(page.getByRole("button", { name: "Image 3", exact: true }).locator("img")).toBeVisible();
  const [reference, jpeg, scaled] = measures;
  expect(measures).toHaveLength(3);
  // A JPEG's colours are not exactly the picture's; another channel or a slipped row would be far off.
  expect(Math.abs((jpeg ?? 0) / (reference ?? 1) - 1)).toBeLessThan(0.05);
  const kept = await keptFile(page, "Image 3");
  expect({ width: kept.width, height: kept.height }).toEqual({ width: 1500, height: 1125 });
  expect(Math.abs((scaled ?? 0) / kept.measure - 1)).toBeLessThan(0.02);
});

test.describe("JPEG pictures", () => {
  for (const [what, kind, shown] of [
    ["a sharp one is accepted", "sharp", "Photo accepted: photo.jpg"],
    ["a blurred one is refused", "blurred", "Photo refused as blurred"],
  ] as const) {
    test(what, async ({ page }) => {
      await takePhoto(page, await asJpeg(page, photoFile(kind), "photo.jpg", 0.92));
      await expect(outcome(page)).toHaveText(shown);
    });
  }

  test("a file that starts as a JPEG and is none is dropped without a word", async ({ page }) => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("no picture follows")]);
    await takePhoto(page, { name: "broken.jpg", mimeType: "image/jpeg", buffer: broken });
    await expect(outcome(page)).toHaveText("Photo not usable");
    await expect(page.getByRole("status")).toHaveCount(0);
  });
});
