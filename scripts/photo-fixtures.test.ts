import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { calculateLaplacianVariance } from "../src/core/image/laplacian-variance";
import { encodePng, type PhotoKind, photoFile, photoPixels } from "./photo-fixtures";

/** Reads back a PNG as `encodePng` writes it (one IDAT, unfiltered rows), checking every chunk's length. */
function decodePng(file: Buffer): { width: number; height: number; pixels: Uint8Array } {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  let data = Buffer.alloc(0);
  const types: string[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    types.push(type);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === "IDAT") data = Buffer.concat([data, body]);
    at += 12 + length;
  }
  expect(types).toEqual(["IHDR", "IDAT", "IEND"]);
  const rows = inflateSync(data);
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (width * 4 + 1)]).toBe(0);
    pixels.set(rows.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, pixels };
}

describe("photos drawn for tests", () => {
  it("encodes a PNG that reads back pixel for pixel", () => {
    const pixels = photoPixels("camera", 37, 23);
    const decoded = decodePng(encodePng(37, 23, pixels));
    expect(decoded.width).toBe(37);
    expect(decoded.height).toBe(23);
    expect(decoded.pixels).toEqual(pixels);
  });

  it("writes the standard checksum of each chunk", () => {
    // The IEND chunk of every PNG ends in the same four bytes.
    expect([...encodePng(1, 1, new Uint8Array(4)).subarray(-4)]).toEqual([0xae, 0x42, 0x60, 0x82]);
  });

  // Far on either side of both thresholds the app uses (200 for proof photos, 80 for trip photos),
  // so a JPEG re-encoding on the way cannot move them across.
  it.each<[PhotoKind, (measure: number) => boolean]>([
    ["sharp", (measure) => measure > 5000],
    ["camera", (measure) => measure > 400],
    ["blurred", (measure) => measure < 5],
  ])("a %s photo measures where it should", (kind, expected) => {
    const { width, height, pixels } = decodePng(photoFile(kind).buffer);
    const measure = calculateLaplacianVariance({ width, height, pixels });
    expect(expected(measure), `measure ${measure}`).toBe(true);
  });
});
