/// <reference lib="webworker" />
/**
 * Reads codes from camera frames off the interface thread. The reader's WebAssembly is the file the app
 * serves itself, never a copy from elsewhere.
 */
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import {
  codeText,
  type DecodeReply,
  type DecodeRequest,
  scanReaderOptions,
} from "./web-scanner-worker-protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(reply: DecodeReply): void {
  scope.postMessage(reply);
}

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(bitmap: ImageBitmap): ImageData {
  // Read the size first: a closed bitmap reports none.
  const { width, height } = bitmap;
  try {
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext("2d", { willReadFrequently: true });
    }
    if (!context) throw new Error("No 2D drawing in this worker");
    context.drawImage(bitmap, 0, 0);
  } finally {
    bitmap.close();
  }
  return context.getImageData(0, 0, width, height);
}

const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
}).then(
  () => post({ kind: "ready" }),
  (error: unknown) => {
    post({ kind: "fatal", message: error instanceof Error ? error.message : String(error) });
    throw error;
  },
);

/** Reads the codes of one frame and answers them. Never rejects: a frame that fails is answered "failed". */
async function decode(request: DecodeRequest): Promise<void> {
  try {
    await ready;
    const image =
      request.kind === "bitmap"
        ? pixelsOf(request.bitmap)
        : { width: request.width, height: request.height, data: new Uint8ClampedArray(request.pixels) };
    const results = await readBarcodes(image as ImageData, scanReaderOptions);
    const codes = results
      .filter((result) => result.isValid)
      .map((result) => ({ text: codeText(result.text), format: String(result.format) }));
    post({ kind: "codes", id: request.id, codes });
  } catch (error) {
    post({
      kind: "failed",
      id: request.id,
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  void decode(event.data);
};
