/// <reference lib="webworker" />
/**
 * Decodes a photo and measures its sharpness off the interface thread; only the measure goes back.
 * The picture is decoded exactly as stored: no turn for its orientation tag, no colour-space
 * conversion and no premultiplied alpha, so the red values are the file's own.
 *
 * The measure is the WebAssembly kernel's, loaded as the worker starts (its memory made ready for a
 * photo then, not at the first photo); where the engine has no WebAssembly vector instructions, or the
 * module does not load, the JavaScript kernel gives the same number.
 */
import { calculateLaplacianVariance, type RgbaImage } from "../../core/image/laplacian-variance";
import kernelUrl from "../../core/image/laplacian-variance.wasm?url";
import { SimdLaplacian } from "../../core/image/laplacian-variance-simd";
import type { SharpnessReply, SharpnessRequest } from "./web-image-sharpness";

const scope = self as unknown as DedicatedWorkerGlobalScope;

const simd: Promise<SimdLaplacian | null> = fetch(kernelUrl)
  .then((response) => response.arrayBuffer())
  .then((module) => SimdLaplacian.create(module))
  .catch(() => null);

async function laplacianVariance(image: RgbaImage): Promise<number> {
  const kernel = await simd;
  return kernel ? kernel.laplacianVariance(image) : calculateLaplacianVariance(image);
}

function post(reply: SharpnessReply): void {
  scope.postMessage(reply);
}

function rgbaOf(bitmap: ImageBitmap): ImageData {
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  // Kept in memory rather than on a graphics card: its pixels are read back at once.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("No 2D drawing in this worker");
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, width, height);
}

/** Measures one picture and answers it. Never rejects: every failure is answered. */
async function measure({ id, bytes }: SharpnessRequest): Promise<void> {
  let bitmap: ImageBitmap;
  try {
    // No type on the blob: the decoder recognises the format from the bytes.
    bitmap = await createImageBitmap(new Blob([bytes]), {
      imageOrientation: "none",
      colorSpaceConversion: "none",
      premultiplyAlpha: "none",
    });
  } catch {
    post({ id, kind: "undecodable" });
    return;
  }
  try {
    const { width, height, data } = rgbaOf(bitmap);
    post({ id, kind: "measured", variance: await laplacianVariance({ width, height, pixels: data }) });
  } catch (error) {
    post({ id, kind: "failed", message: error instanceof Error ? error.message : String(error) });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event: MessageEvent<SharpnessRequest>) => {
  void measure(event.data);
};
