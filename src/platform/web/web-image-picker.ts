import type { ImagePickerPort, ImagePickOptions, PickedImage } from "../ports";
import type { ScaleReply, ScaleRequest } from "./web-image-scaling";

export { fittedSize } from "./web-image-scaling";

/**
 * Scales the picture down to the limits as a JPEG, in a worker of its own (started for the one photo);
 * a picture the browser cannot draw is kept as it came.
 */
async function scaled(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const worker = new Worker(new URL("./web-image-picker-worker.ts", import.meta.url), { type: "module" });
  try {
    const reply = await new Promise<ScaleReply>((resolve) => {
      worker.onmessage = (event: MessageEvent<ScaleReply>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        resolve({ kind: "undrawable" });
      };
      const request: ScaleRequest = {
        file,
        maxWidth: options.maxWidth,
        maxHeight: options.maxHeight,
        quality: Math.min(100, Math.max(0, options.quality ?? 100)) / 100,
      };
      worker.postMessage(request);
    });
    if (reply.kind === "scaled") return new Uint8Array(reply.bytes);
  } finally {
    worker.terminate();
  }
  return new Uint8Array(await file.arrayBuffer());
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
