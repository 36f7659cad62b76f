/// <reference lib="webworker" />
/**
 * Decodes a photo and measures its sharpness off the interface thread; only the measure goes back.
 * The picture is decoded exactly as stored: no turn for its orientation tag, no colour-space
 * conversion and no premultiplied alpha, so the red values are the file's own.
 */
import { calculateLaplacianVariance } from "../../core/image/laplacian-variance";
import type { SharpnessReply, SharpnessRequest } from "./web-image-sharpness";

const scope = self as unknown as DedicatedWorkerGlobalScope;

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
    post({ id, kind: "measured", variance: calculateLaplacianVariance({ width, height, pixels: data }) });
  } catch (error) {
    post({ id, kind: "failed", message: error instanceof Error ? error.message : String(error) });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event: MessageEvent<SharpnessRequest>) => {
  void measure(event.data);
};
