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

export type ScaleReply = { kind: "scaled"; bytes: ArrayBuffer } | { kind: "undrawable" };
