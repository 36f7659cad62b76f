/*
 * Holds the sharpness measure, whose loop takes four rows and two columns at a time, against a
 * slow reference that applies the kernel one pixel at a time. Random small pictures and one
 * photo-sized picture of noise must agree with the reference exactly, without a tolerance.
 * Hand-drawn spikes then check results that can be worked out on paper. The remaining tests cover
 * a view into a larger buffer, channels that must not count, pictures without inner pixels and too
 * few bytes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calculateLaplacianVariance, type RgbaImage } from "./laplacian-variance";

/** The formula written out pixel by pixel, kernel and all, as the measure is defined. */
function reference({ width, height, pixels }: RgbaImage): number {
  const kernel = [
    [0, -1, 0],
    [-1, 4, -1],
    [0, -1, 0],
  ];
  // Red is the first of a pixel's four bytes: in a picture 8 wide, (3, 3) is pixel 27 and its red
  // byte is 108.
  const red = (x: number, y: number) => pixels[(y * width + x) * 4] as number;
  let sum = 0;
  for (let y = 1; y <= height - 2; y++) {
    for (let x = 1; x <= width - 2; x++) {
      let a = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) a += red(x + dx, y + dy) * (kernel[dy + 1]?.[dx + 1] as number);
      }
      // A response is at most 4 × 255 = 1020 in size, so its square is at most 1,040,400. Even
      // 1498 × 1998 such squares stay near 3.1 × 10^12, far below 2^53, which is why the tests may
      // demand equality although the two loops add in different orders.
      sum += a * a;
    }
  }
  return sum / ((width - 2) * (height - 2));
}

/** An opaque picture of one colour, with single red spikes drawn on it. */
function picture(
  width: number,
  height: number,
  spikes: ReadonlyArray<readonly [x: number, y: number, red: number]> = [],
  background: readonly [number, number, number] = [0, 0, 0],
): RgbaImage {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set([...background, 255], i * 4);
  for (const [x, y, red] of spikes) pixels[(y * width + x) * 4] = red;
  return { width, height, pixels };
}

/**
 * Sides start at 3 because the reference has no guard for smaller ones: a width of 2 would divide
 * 0 by 0 and give NaN.
 */
const images = fc
  .record({ width: fc.integer({ min: 3, max: 40 }), height: fc.integer({ min: 3, max: 40 }) })
  .chain(({ width, height }) =>
    fc
      .uint8Array({ minLength: width * height * 4, maxLength: width * height * 4 })
      .map((pixels) => ({ width, height, pixels })),
  );

describe("calculateLaplacianVariance", () => {
  it("equals the plain formula exactly on any picture", () => {
    // Heights from 3 to 40 cover the four-row blocks with every remainder of rows after them.
    fc.assert(
      fc.property(images, (image) => {
        expect(calculateLaplacianVariance(image)).toBe(reference(image));
      }),
      { numRuns: 300 },
    );
  });

  it("equals the plain formula on a photo-sized picture of noise", () => {
    const width = 1500;
    const height = 2000;
    const pixels = new Uint8ClampedArray(width * height * 4);
    let seed = 11;
    for (let i = 0; i < pixels.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The mask leaves 31 bits in the seed, so dropping 23 keeps the top eight, a value from 0 to
      // 255.
      pixels[i] = seed >> 23;
    }
    const image = { width, height, pixels };
    expect(calculateLaplacianVariance(image)).toBe(reference(image));
  });

  it("reads the picture where its bytes start inside a larger buffer", () => {
    const image = picture(8, 7, [[3, 3, 90]]);
    // The twelve extra bytes put three blank pixels before the picture. Reading from the start of
    // the buffer and not from the view's own offset would move the spike.
    const buffer = new Uint8ClampedArray(image.pixels.length + 12);
    buffer.set(image.pixels, 12);
    const shifted = { width: 8, height: 7, pixels: buffer.subarray(12) };
    expect(calculateLaplacianVariance(shifted)).toBe(reference(image));
  });

  // 20 v² per spike: 16 v² at the spike and v² at each of its four neighbours, over (w − 2)(h − 2).
  it.each<[string, RgbaImage, number]>([
    ["one colour everywhere", picture(30, 20, [], [180, 40, 220]), 0],
    ["a spike of 20 on 10 × 4 inner pixels", picture(12, 6, [[5, 2, 20]]), 200],
    [
      "spikes of 44 and 8 on 20 × 10 inner pixels",
      picture(22, 12, [
        [4, 4, 44],
        [14, 7, 8],
      ]),
      200,
    ],
    [
      "spikes of 44, 7, 3, 2 and 1 on 20 × 10 inner pixels",
      picture(22, 12, [
        [4, 4, 44],
        [10, 4, 7],
        [16, 4, 3],
        [6, 8, 2],
        [14, 8, 1],
      ]),
      199.9,
    ],
  ])("measures %s", (_name, image, expected) => {
    // With the spikes of 44 and 8: 20 × (1936 + 64) = 40,000 over 200 inner pixels is 200. With
    // 44, 7, 3, 2 and 1 the squares add up to 1999, which gives 199.9. Each spike lies at least
    // two pixels from the edge and shares no neighbour with another, or the sum per spike would
    // not hold.
    expect(calculateLaplacianVariance(image)).toBe(expected);
  });

  it("reads the red channel only", () => {
    const image = picture(9, 9, [], [100, 0, 0]);
    for (let i = 0; i < image.pixels.length; i += 4) {
      image.pixels[i + 1] = (i * 37) % 256;
      image.pixels[i + 2] = (i * 91) % 256;
      image.pixels[i + 3] = (i * 13) % 256;
    }
    expect(calculateLaplacianVariance(image)).toBe(0);
  });

  it.each([
    [2, 10],
    [10, 2],
    [1, 1],
  ])("gives 0 for a %i × %i picture, which has no inner pixel", (width, height) => {
    // The red corner shows that the 0 comes from the size and not from a blank picture.
    expect(calculateLaplacianVariance(picture(width, height, [[0, 0, 255]]))).toBe(0);
  });

  it("refuses fewer bytes than the size needs", () => {
    // 4 × 4 pixels need 64 bytes, so 60 is one pixel short.
    expect(() => calculateLaplacianVariance({ width: 4, height: 4, pixels: new Uint8Array(60) })).toThrow(
      RangeError,
    );
  });
});
