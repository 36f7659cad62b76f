import { readFileSync } from "node:fs";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { buildKernel, kernelModule } from "../../../wasm/build.ts";
import { calculateLaplacianVariance, type RgbaImage } from "./laplacian-variance";
import { bytesNeeded, SimdLaplacian } from "./laplacian-variance-simd";

const module = readFileSync(kernelModule);
let kernel: SimdLaplacian;

beforeAll(async () => {
  const made = await SimdLaplacian.create(module);
  if (!made) throw new Error("This engine has no WebAssembly vector instructions");
  kernel = made;
});

/** A seeded picture of noise: every byte of every channel random. */
function noise(width: number, height: number, seed = 7): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return { width, height, pixels };
}

/** A picture whose red byte at (x, y) is `red(x, y)`; the other channels are noise, to be ignored. */
function drawn(width: number, height: number, red: (x: number, y: number) => number): RgbaImage {
  const image = noise(width, height, 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.pixels[(y * width + x) * 4] = red(x, y);
  }
  return image;
}

const checkerboard = (size: number) => (x: number, y: number) =>
  (Math.floor(x / size) + Math.floor(y / size)) % 2 === 0 ? 255 : 0;

/** Checks the two kernels give the same 64-bit double, bit for bit. */
function expectSame(image: RgbaImage): void {
  const simd = kernel.laplacianVariance(image);
  const plain = calculateLaplacianVariance(image);
  expect(Object.is(simd, plain), `${image.width} × ${image.height}: ${simd} against ${plain}`).toBe(true);
}

describe("the WebAssembly sharpness kernel", () => {
  it("is the module its source builds to", async () => {
    // Rebuild with `npm run build:wasm` after changing wasm/laplacian-variance.ts.
    expect(Buffer.from(await buildKernel()).equals(module)).toBe(true);
  }, 60_000);

  it("equals the JavaScript kernel on random pictures of any small size", () => {
    const images = fc
      .record({ width: fc.integer({ min: 1, max: 70 }), height: fc.integer({ min: 1, max: 40 }) })
      .chain(({ width, height }) =>
        fc
          .uint8Array({ minLength: width * height * 4, maxLength: width * height * 4 })
          .map((pixels) => ({ width, height, pixels })),
      );
    fc.assert(
      fc.property(images, (image) => expectSame(image)),
      { numRuns: 500 },
    );
  });

  it.each<[string, RgbaImage]>([
    ["uniform", drawn(64, 48, () => 137)],
    ["black and white in single pixels (the largest responses)", drawn(67, 45, checkerboard(1))],
    ["a checkerboard of 3-pixel squares", drawn(100, 90, checkerboard(3))],
    ["a checkerboard of 16-pixel squares", drawn(129, 65, checkerboard(16))],
    ["1 × 50", noise(1, 50)],
    ["50 × 1", noise(50, 1)],
    ["2 × 2", noise(2, 2)],
    ["3 × 3", noise(3, 3)],
    ["3 × 200", noise(3, 200)],
    ["200 × 3", noise(200, 3)],
    ["17 × 17 (one vector step and one pixel left)", noise(17, 17)],
    ["18 × 9 (a full vector step, nothing left)", noise(18, 9)],
    ["33 × 5", noise(33, 5)],
    ["a camera's 1500 × 2000", noise(1500, 2000)],
    ["4000 × 3000, more than the memory was made ready for", noise(4000, 3000)],
    // Long rows of the largest responses: a 32-bit lane is added into 64 bits before it can overflow.
    ["12002 × 3 of single-pixel black and white", drawn(12_002, 3, checkerboard(1))],
  ])("equals the JavaScript kernel on %s", (_name, image) => {
    expectSame(image);
  });

  it("measures pictures that fill its memory to the last byte", async () => {
    // Every picture's RGBA bytes are copied to end at the memory's last byte. A kernel made ready for
    // nothing grows its memory a page at a time, so here the rows of red bytes at its start and the
    // RGBA bytes at its end leave little or nothing between them: 16 × 1021 needs 48 + 65,344 of
    // 65,536 bytes, and 128 × 127 needs 384 + 65,024 = 65,408.
    const bare = await SimdLaplacian.create(module, { width: 0, height: 0 });
    if (!bare) throw new Error("no kernel");
    for (const [width, height] of [
      [7, 9],
      [16, 1021],
      [128, 127],
      [255, 257],
    ] as const) {
      const image = noise(width, height, width);
      expect(Object.is(bare.laplacianVariance(image), calculateLaplacianVariance(image))).toBe(true);
      expect(bare.memoryBytes).toBe(Math.ceil(bytesNeeded(width, height) / 65_536) * 65_536);
    }
  });

  it("is not there where the engine cannot validate the module", async () => {
    // A module cut short does not validate, as one with unknown instructions would not.
    expect(await SimdLaplacian.create(module.subarray(0, 20))).toBeNull();
  });

  it("refuses pixels shorter than the size says, as the JavaScript kernel does", () => {
    const image = { width: 10, height: 10, pixels: new Uint8Array(399) };
    expect(() => kernel.laplacianVariance(image)).toThrow(RangeError);
    expect(() => calculateLaplacianVariance(image)).toThrow(RangeError);
  });
});
