/*
 * Draws QR, Code 128 and Data Matrix symbols into synthetic camera frames and decodes them with
 * the real ZXing WebAssembly under `scanReaderOptions`, so a change to those settings that loses a
 * format or an orientation fails here. Each symbol helper turns its library's output into a
 * dark-or-light lookup, which `frame` paints as RGBA pixels. The reader must be loaded before the
 * first case runs.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import bwipjs from "bwip-js/node";
import QRCode from "qrcode";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { scanReaderOptions } from "./web-scanner-worker-protocol";

/**
 * ES modules have no `require` of their own; this one is needed to resolve the path of the .wasm
 * file inside its package.
 */
const require = createRequire(import.meta.url);

/** A 640 × 480 grey frame with black-on-white modules drawn from `dark(column, row)` in its middle. */
function frame(columns: number, rows: number, dark: (column: number, row: number) => boolean, scale: number) {
  const width = 640;
  const height = 480;
  const data = new Uint8ClampedArray(width * height * 4).fill(190);
  // Light modules kept around the symbol, so that its edge does not touch the grey background.
  const quiet = 6;
  // The symbol must fit the frame, or the offsets turn negative. A 21-module QR code at scale 6
  // takes (21 + 12) * 6 = 198 pixels, so left is 221 and top is 141.
  const left = Math.floor((width - (columns + 2 * quiet) * scale) / 2);
  const top = Math.floor((height - (rows + 2 * quiet) * scale) / 2);
  for (let y = 0; y < (rows + 2 * quiet) * scale; y++) {
    for (let x = 0; x < (columns + 2 * quiet) * scale; x++) {
      const column = Math.floor(x / scale) - quiet;
      const row = Math.floor(y / scale) - quiet;
      const inside = column >= 0 && row >= 0 && column < columns && row < rows;
      const value = inside && dark(column, row) ? 20 : 240;
      const at = ((top + y) * width + left + x) * 4;
      data[at] = value;
      data[at + 1] = value;
      data[at + 2] = value;
    }
  }
  // The fill above also set alpha to 190; this makes every pixel opaque.
  for (let at = 3; at < data.length; at += 4) data[at] = 255;
  return { width, height, data } as unknown as ImageData;
}

function qrFrame(text: string, quarterTurns: number) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const module = (column: number, row: number): boolean => {
    // Brings any whole number of turns into 0 to 3, so -1 becomes 3. One turn is clockwise: the
    // top left position then reads the symbol's bottom left module.
    const turns = ((quarterTurns % 4) + 4) % 4;
    const [c, r] =
      turns === 0
        ? [column, row]
        : turns === 1
          ? [row, size - 1 - column]
          : turns === 2
            ? [size - 1 - column, size - 1 - row]
            : [size - 1 - row, column];
    return Boolean(data[r * size + c]);
  };
  return frame(size, size, module, 6);
}

function code128Frame(text: string) {
  const [symbol] = bwipjs.raw({ bcid: "code128", text }) as Array<{ sbs: number[] }>;
  const bars: boolean[] = [];
  // Widths alternate between bar and space, starting with a bar: 2, 1, 1 becomes dark, dark,
  // light, dark.
  (symbol?.sbs ?? []).forEach((width, index) => {
    for (let i = 0; i < width; i++) bars.push(index % 2 === 0);
  });
  return frame(bars.length, 30, (column) => bars[column] === true, 2);
}

function dataMatrixFrame(text: string) {
  const [symbol] = bwipjs.raw({ bcid: "datamatrix", text }) as Array<{
    pixs: number[];
    pixx: number;
    pixy: number;
  }>;
  if (!symbol) throw new Error("no symbol");
  return frame(symbol.pixx, symbol.pixy, (column, row) => symbol.pixs[row * symbol.pixx + column] === 1, 8);
}

beforeAll(async () => {
  // Handing over the bytes spares the reader from locating and fetching the file itself.
  const wasmBinary = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

describe("the browser scanner's reader settings", () => {
  it.each([
    { name: "a vehicle's QR code", image: () => qrFrame("RUH-2041", 0), text: "RUH-2041", format: "QRCode" },
    {
      name: "a QR code held sideways",
      image: () => qrFrame("RUH-2041", 1),
      text: "RUH-2041",
      format: "QRCode",
    },
    {
      name: "a QR code held upside down",
      image: () => qrFrame("RUH-5127", 2),
      text: "RUH-5127",
      format: "QRCode",
    },
    {
      name: "a Code-128 tracking label",
      image: () => code128Frame("QLV500100013"),
      text: "QLV500100013",
      format: "Code128",
    },
    {
      name: "a Data Matrix label",
      image: () => dataMatrixFrame("TBA304918270037"),
      text: "TBA304918270037",
      format: "DataMatrix",
    },
  ])("read $name", async ({ image, text, format }) => {
    const results = await readBarcodes(image(), scanReaderOptions);
    // Comparing the whole list also fails on a second or duplicate reading of the same symbol.
    expect(results.map((result) => [result.text, result.format])).toEqual([[text, format]]);
  });

  it("finds nothing in a frame without a code", async () => {
    const blank = frame(1, 1, () => false, 1);
    expect(await readBarcodes(blank, scanReaderOptions)).toEqual([]);
  });
});
