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

/** A chosen file to scale down to the limits and encode as a JPEG of the quality given (0 to 1). */
export interface ScaleRequest {
  file: Blob;
  maxWidth?: number;
  maxHeight?: number;
  quality: number;
}

/**
 * The worker's answers, in order: the scaled pixels as soon as they are drawn ("drawn", RGBA row by
 * row), then their JPEG ("scaled"); or only "undrawable" for a file the browser cannot draw. An encode
 * that fails after the drawing also ends in "undrawable".
 */
export type ScaleReply =
  | { kind: "drawn"; width: number; height: number; pixels: ArrayBuffer }
  | { kind: "scaled"; bytes: ArrayBuffer }
  | { kind: "undrawable" };
