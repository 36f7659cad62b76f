/// <reference lib="webworker" />
/**
 * Scales a chosen photo down to the picker's limits and encodes it as a JPEG, off the interface
 * thread: a page's canvas encodes in idle time on the interface thread and finishes a large photo in
 * one long task when none comes. The drawn pixels go out before the encode starts, so the sharpness
 * check can measure them while the JPEG is made (a full-quality encode takes as long as the decode).
 */
import { fittedSize, type ScaleReply, type ScaleRequest } from "./web-image-scaling";

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Answers the scaled photo, or "undrawable" for a file the browser cannot draw. Never rejects. */
async function scale({ file, maxWidth, maxHeight, quality }: ScaleRequest): Promise<void> {
  let reply: ScaleReply;
  try {
    // The photo's orientation tag is applied here, so the JPEG that leaves is upright without one.
    const bitmap = await createImageBitmap(file);
    const size = fittedSize(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    // Kept in memory rather than on a graphics card: its pixels are read back at once.
    const drawing = canvas.getContext("2d", { willReadFrequently: true });
    if (!drawing) throw new Error("No 2D drawing in this worker");
    drawing.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const { data } = drawing.getImageData(0, 0, size.width, size.height);
    const drawn: ScaleReply = { kind: "drawn", ...size, pixels: data.buffer };
    scope.postMessage(drawn, [data.buffer]);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
    reply = { kind: "scaled", bytes: await blob.arrayBuffer() };
  } catch {
    reply = { kind: "undrawable" };
  }
  scope.postMessage(reply, reply.kind === "scaled" ? [reply.bytes] : []);
}

scope.onmessage = (event: MessageEvent<ScaleRequest>) => {
  void scale(event.data);
};
