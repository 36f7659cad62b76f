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

function rgbaOf(bitmap: ImageBitmap): RgbaImage {
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  // Kept in memory rather than on a graphics card: its pixels are read back at once.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("No 2D drawing in this worker");
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, width, height);
  return { width, height, pixels: data };
}

/** The decoded pixels the bitmap way: decoded, drawn on a canvas and read back. Null when undecodable. */
async function bitmapRgba(bytes: ArrayBuffer): Promise<RgbaImage | null> {
  let bitmap: ImageBitmap;
  try {
    // No type on the blob: the decoder recognises the format from the bytes.
    bitmap = await createImageBitmap(new Blob([bytes]), {
      imageOrientation: "none",
      colorSpaceConversion: "none",
      premultiplyAlpha: "none",
    });
  } catch {
    return null;
  }
  try {
    return rgbaOf(bitmap);
  } finally {
    bitmap.close();
  }
}

function isJpeg(bytes: ArrayBuffer): boolean {
  const head = new Uint8Array(bytes, 0, Math.min(3, bytes.byteLength));
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

const jpegDecoding: Promise<boolean> =
  typeof ImageDecoder === "function"
    ? ImageDecoder.isTypeSupported("image/jpeg").catch(() => false)
    : Promise.resolve(false);

/**
 * A JPEG through the media decoder, where the engine has one: it keeps the frame in the file's own
 * YUV planes and converts them to RGBA in one pass, about half the time of decoding to a bitmap, drawing
 * it and reading it back (the whole of a 1500 × 2000 photo's check before). JPEG only: it has no alpha
 * to be premultiplied or not. Null when this way is not open or the decoder refuses the file; the
 * bitmap way then decides whether the picture decodes at all.
 */
async function mediaRgba(bytes: ArrayBuffer): Promise<RgbaImage | null> {
  if (!isJpeg(bytes) || !(await jpegDecoding)) return null;
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes, type: "image/jpeg", colorSpaceConversion: "none" });
    frame = (await decoder.decode()).image;
    // The visible picture, as stored: a frame's rotation is not applied by a copy.
    const { visibleRect } = frame;
    if (!visibleRect) return null;
    const pixels = new Uint8Array(frame.allocationSize({ format: "RGBA" }));
    await frame.copyTo(pixels, { format: "RGBA" });
    return { width: visibleRect.width, height: visibleRect.height, pixels };
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

async function rgbaOfRequest(request: SharpnessRequest): Promise<RgbaImage | null> {
  if (request.kind === "pixels") {
    const { width, height, pixels } = request;
    return { width, height, pixels: new Uint8Array(pixels) };
  }
  return (await mediaRgba(request.bytes)) ?? (await bitmapRgba(request.bytes));
}

/** Measures one picture and answers it. Never rejects: every failure is answered. */
async function measure(request: SharpnessRequest): Promise<void> {
  const { id } = request;
  try {
    const rgba = await rgbaOfRequest(request);
    if (!rgba) {
      post({ id, kind: "undecodable" });
      return;
    }
    post({ id, kind: "measured", variance: await laplacianVariance(rgba) });
  } catch (error) {
    post({ id, kind: "failed", message: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (event: MessageEvent<SharpnessRequest>) => {
  void measure(event.data);
};
