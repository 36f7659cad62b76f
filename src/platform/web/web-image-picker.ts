import type { ImagePickerPort, ImagePickOptions, PickedImage } from "../ports";

/** The largest size that keeps the picture's proportions within the limits; never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth = Number.POSITIVE_INFINITY,
  maxHeight = Number.POSITIVE_INFINITY,
): { width: number; height: number } {
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Scales the picture down to the limits as a JPEG; a picture the browser cannot draw is kept as it came. */
async function scaled(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const drawing = canvas.getContext("2d");
  if (!drawing) return original;
  drawing.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const quality = Math.min(100, Math.max(0, options.quality ?? 100)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
}

/**
 * The browser's camera or file chooser through a file input (`capture` asks a phone's browser for the
 * rear camera; a desktop browser and the end-to-end tests choose a file). The photo is kept in memory
 * until the request that uploads it is built.
 */
export class WebImagePicker implements ImagePickerPort {
  pick(options: ImagePickOptions): Promise<PickedImage | null> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedImage | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        scaled(file, options).then((bytes) => {
          resolve({ path: `memory:${file.name}`, name: file.name, bytes: async () => bytes });
        }, reject);
      });
      input.click();
    });
  }
}
