/**
 * What the browser's scanner and its decoding worker say to each other, and the reader's settings.
 * Neither DOM nor WebAssembly is touched here, so the page, the worker and the benchmark share it.
 */
import type { ReaderOptions } from "zxing-wasm/reader";
import type { ScannedCode } from "../ports";

/** A frame to read: a bitmap the worker draws itself, or RGBA pixels read on the page. */
export type DecodeRequest =
  | { kind: "bitmap"; id: number; bitmap: ImageBitmap }
  | { kind: "pixels"; id: number; width: number; height: number; pixels: ArrayBuffer };

export type DecodeReply =
  | { kind: "ready" }
  | { kind: "fatal"; message: string }
  | { kind: "codes"; id: number; codes: ScannedCode[] }
  | { kind: "failed"; id: number; message: string };

/**
 * Every format the reader knows (an empty list means all). A few codes per frame, since a shipment
 * label carries several. No inverted-colour pass, which costs as much again on every frame without a
 * code and which printed labels do not need; no rotated pass either: two-dimensional codes read in any
 * orientation anyway, and the scanner's wide, low window has linear codes held across it.
 */
export const scanReaderOptions: ReaderOptions = {
  formats: [],
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  maxNumberOfSymbols: 4,
};

/** The text a screen receives: the decoded text, or "null" for a payload that has none. */
export function codeText(text: string | null | undefined): string {
  return text === null || text === undefined || text === "" ? "null" : text;
}
