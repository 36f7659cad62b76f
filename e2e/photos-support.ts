import type { Page } from "@playwright/test";
import { notAPhotoFile, type PhotoFile, type PhotoKind, photoFile } from "../scripts/photo-fixtures";

// Photos for the specs that take them. The app's picker in the browser is a file input, so a spec
// answers the file chooser that a capture button opens:
//
//   await choosePhoto(page, () => page.getByRole("button", { name: "Capture Images" }).click(), sharpPhoto());
//
// `sharpPhoto()` passes every sharpness test the app makes, `blurredPhoto()` none ("image is not
// clear"), `notAPhoto()` does not decode (nothing is added and nothing is said). They are drawn when
// called (scripts/photo-fixtures.ts); give each a name of its own where a spec tells them apart.

export type { PhotoFile, PhotoKind };

export function sharpPhoto(name = "sharp-photo.png"): PhotoFile {
  return photoFile("sharp", { name });
}

export function blurredPhoto(name = "blurred-photo.png"): PhotoFile {
  return photoFile("blurred", { name });
}

export function notAPhoto(name = "not-a-photo.jpg"): PhotoFile {
  return notAPhotoFile(name);
}

/** Presses what opens the picker and chooses `file` in it; `null` cancels the chooser instead. */
export async function choosePhoto(
  page: Page,
  press: () => Promise<void>,
  file: PhotoFile | null,
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await press();
  await (await chooser).setFiles(file ? [file] : []);
}
