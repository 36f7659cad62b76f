/*
 * Checks the scaling arithmetic with plain numbers and the single handover of drawn pixels with
 * hand-made bytes, so neither part needs a canvas, a worker or a file chooser.
 */
import { describe, expect, it } from "vitest";
import { fittedSize, pickedImage } from "./web-image-picker";

describe("the size a photo is scaled to", () => {
  it.each([
    ["a large portrait photo, by its height", [1500, 4000], [1000, 2000], [750, 2000]],
    ["a large landscape photo, by its width", [4000, 3000], [1000, 2000], [1000, 750]],
    ["a small photo is never enlarged", [640, 480], [1000, 2000], [640, 480]],
    ["without limits it stays", [1234, 567], [undefined, undefined], [1234, 567]],
  ] as const)("%s", (_name, [width, height], [maxWidth, maxHeight], [w, h]) => {
    // The tighter limit sets one factor for both sides: 1500 × 4000 within 1000 × 2000 gives
    // min(1, 0.67, 0.5) = 0.5, hence 750 × 2000.
    expect(fittedSize(width, height, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });
});

describe("a photo the picker scaled", () => {
  it("hands its drawn pixels to the first who takes them, then lets them go; its file stays", async () => {
    const pixels = { width: 1, height: 1, pixels: new Uint8ClampedArray([9, 8, 7, 255]) };
    const file = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const photo = pickedImage("door.jpg", pixels, Promise.resolve(file));
    expect(photo).toMatchObject({ path: "memory:door.jpg", name: "door.jpg" });
    expect(photo.takePixels?.()).toBe(pixels);
    // The first take cleared the held reference, so a second caller gets null and must measure
    // from the file's bytes.
    expect(photo.takePixels?.()).toBeNull();
    await expect(photo.bytes()).resolves.toBe(file);
    await expect(photo.bytes()).resolves.toBe(file);
  });
});
