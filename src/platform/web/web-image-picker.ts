import type { DecodedImage, ImagePickerPort, ImagePickOptions, PickedImage } from "../ports";
import type { ScaleReply, ScaleRequest } from "./web-image-scaling";
import { type PictureHeader, pictureHeader } from "./web-picture-header";

export { fittedSize } from "./web-image-scaling";

/** Enough of a file to find its size and orientation behind the usual metadata blocks. */
const headerBytes = 512 * 1024;

/** Files up to this size are read whole at once: a camera's JPEG is some megabytes. */
const wholeReadBytes = 16 * 1024 * 1024;

/**
 * A picture within the limits, upright as stored, at full quality, needs nothing done to it: decoding
 * and encoding it again would only cost the driver time (and a little of the picture).
 */
export function keptAsItCame(header: PictureHeader | null, options: ImagePickOptions): boolean {
  if (!header || (options.quality ?? 100) < 100) return false;
  if (header.orientation !== null && header.orientation !== 1) return false;
  return (
    header.width <= (options.maxWidth ?? Number.POSITIVE_INFINITY) &&
    header.height <= (options.maxHeight ?? Number.POSITIVE_INFINITY)
  );
}

function startScalingWorker(): Worker {
  return new Worker(new URL("./web-image-picker-worker.ts", import.meta.url), { type: "module" });
}

/** What the picker makes of a chosen file: the pixels it drew (when it scaled it) and the file kept. */
interface Picked {
  pixels: DecodedImage | null;
  bytes: Promise<Uint8Array>;
}

/**
 * The picture as the app keeps it: as it came when nothing needs doing, otherwise scaled down to the
 * limits as a JPEG in `worker`; a picture the browser cannot draw is kept as it came. A scaled picture
 * is answered as soon as the worker has drawn it, with its pixels, while its JPEG is still being made.
 */
async function picked(file: File, options: ImagePickOptions, worker: Worker): Promise<Picked> {
  // A photo-sized file is read once, whole; a larger one only as far as its header until it is kept.
  const whole = file.size <= wholeReadBytes ? new Uint8Array(await file.arrayBuffer()) : null;
  const header = pictureHeader(whole ?? new Uint8Array(await file.slice(0, headerBytes).arrayBuffer()));
  const asItCame = async () => whole ?? new Uint8Array(await file.arrayBuffer());
  if (keptAsItCame(header, options)) return { pixels: null, bytes: asItCame() };
  return new Promise<Picked>((answer) => {
    let encoded: (bytes: ArrayBuffer | null) => void = () => {};
    const bytes = new Promise<ArrayBuffer | null>((resolve) => {
      encoded = resolve;
    }).then((scaled) => (scaled ? new Uint8Array(scaled) : asItCame()));
    // Answers only once: the pixels when drawn, or the file alone when the worker ends without them.
    const ended = () => answer({ pixels: null, bytes });
    worker.onmessage = (event: MessageEvent<ScaleReply>) => {
      const reply = event.data;
      if (reply.kind === "drawn") {
        const { width, height } = reply;
        answer({ pixels: { width, height, pixels: new Uint8ClampedArray(reply.pixels) }, bytes });
        return;
      }
      encoded(reply.kind === "scaled" ? reply.bytes : null);
      ended();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      encoded(null);
      ended();
    };
    const request: ScaleRequest = {
      file,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      quality: Math.min(100, Math.max(0, options.quality ?? 100)) / 100,
    };
    worker.postMessage(request);
  });
}

/** The photo handed to the app: its pixels go to the first who takes them, then are let go. */
export function pickedImage(
  name: string,
  pixels: DecodedImage | null,
  bytes: Promise<Uint8Array>,
): PickedImage {
  let held = pixels;
  return {
    path: `memory:${name}`,
    name,
    bytes: () => bytes,
    takePixels: () => {
      const taken = held;
      held = null;
      return taken;
    },
  };
}

/**
 * The browser's camera or file chooser through a file input (`capture` asks a phone's browser for the
 * rear camera; a desktop browser and the end-to-end tests choose a file). The photo is kept in memory
 * until the request that uploads it is built. The scaling worker (one per photo) starts as the chooser
 * opens, and `onOpen` lets the sharpness check start its own, so neither start is waited for once the
 * driver has chosen.
 */
export class WebImagePicker implements ImagePickerPort {
  constructor(
    private readonly onOpen: () => void = () => {},
    private readonly startWorker: () => Worker = startScalingWorker,
  ) {}

  pick(options: ImagePickOptions): Promise<PickedImage | null> {
    this.onOpen();
    const worker = this.startWorker();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedImage | null>((resolve, reject) => {
      const done = () => input.remove();
      const finish = () => worker.terminate();
      input.addEventListener("cancel", () => {
        done();
        finish();
        resolve(null);
      });
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          finish();
          resolve(null);
          return;
        }
        picked(file, options, worker).then(
          ({ pixels, bytes }) => {
            // The worker is done once the file is: its JPEG may come after the pixels.
            bytes.then(finish, finish);
            resolve(pickedImage(file.name, pixels, bytes));
          },
          (failure: unknown) => {
            finish();
            reject(failure);
          },
        );
      });
      input.click();
    });
  }
}
