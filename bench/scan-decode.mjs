// The camera scanner's decode time: the median of 50 reads of one 1280 × 720 frame holding a vehicle's
// QR code, with the reader settings the app uses, in Node with the same WebAssembly reader.
// Prints "scan_decode_ms_720p: <value> ms". Run alone with `node bench/scan-decode.mjs`.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tsImport } from "tsx/esm/api";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

const require = createRequire(import.meta.url);
const QRCode = require("qrcode");

const width = 1280;
const height = 720;
const payload = "RUH-2041";
const runs = 50;

/** A camera-like picture: soft light and shade with a little sensor noise, the code in the middle. */
function frameWithCode() {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 120 + 60 * Math.sin(x / 210) * Math.cos(y / 160) + noise() * 8;
      const at = (y * width + x) * 4;
      data[at] = light;
      data[at + 1] = light;
      data[at + 2] = light * 0.95;
      data[at + 3] = 255;
    }
  }
  const qr = QRCode.create(payload, { errorCorrectionLevel: "M" });
  const modules = qr.modules.size;
  const scale = 8;
  const quiet = 4;
  const side = (modules + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && qr.modules.data[my * modules + mx];
      const value = dark ? 25 : 235;
      const at = ((top + y) * width + left + x) * 4;
      data[at] = value;
      data[at + 1] = value;
      data[at + 2] = value;
    }
  }
  return { width, height, data };
}

export async function measureScanDecode() {
  const { scanReaderOptions } = await tsImport(
    "../src/platform/web/web-scanner-worker-protocol.ts",
    import.meta.url,
  );
  const wasmBinary = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  const frame = frameWithCode();
  const read = async () => {
    const results = await readBarcodes(frame, scanReaderOptions);
    if (!results.some((result) => result.text === payload))
      throw new Error("The benchmark frame's code was not read");
  };
  for (let i = 0; i < 5; i++) await read();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await read();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`scan_decode_ms_720p: ${(await measureScanDecode()).toFixed(1)} ms`);
}
